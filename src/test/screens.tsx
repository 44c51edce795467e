import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { ThemeProvider } from '@mui/material/styles';
import { getPrefStore, resetPrefStoreForTests } from '../core/prefs';
import { ScreenStack, useNavigator } from '../core/stack';
import { theme } from '../core/theme';
import { ToastHost } from '../core/toast';
import { server } from './server';

export const service = 'http://localhost:8080';

/** Stores a signed-in waiter's details, as the sign-in leaves them. */
export async function signedIn(details: { shopid?: string | null; shopname?: string } = {}) {
  const prefs = await getPrefStore();
  prefs.setInt('value', 1);
  prefs.setString('id', '7');
  prefs.setString('email', 'ann@tavrel.test');
  prefs.setString('name', 'Ann');
  const shopid = details.shopid === undefined ? '12' : details.shopid;
  if (shopid !== null) prefs.setString('shopid', shopid);
  prefs.setString('shopname', details.shopname ?? 'Chez Tavrel');
  await prefs.commit();
  resetPrefStoreForTests();
}

/** Opens a screen on top of a plain root screen of the app's stack, with the toast host. */
export function renderPushed(screen: ReactElement) {
  function Root() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => navigator.push(screen)}>
        Open
      </button>
    );
  }
  const view = render(
    <ThemeProvider theme={theme}>
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
        <ScreenStack root={<Root />} />
      </div>
      <ToastHost />
    </ThemeProvider>,
  );
  view.getByRole('button', { name: 'Open' }).click();
  return view;
}

export interface Posted {
  body: unknown;
  text: string;
}

/**
 * Answers one endpoint with the answers given, in turn (the last one repeats). An answer that
 * is a function is called with the request's body.
 */
export function answerWith(
  path: string,
  ...answers: Array<Response | ((body: unknown) => Response | Promise<Response>)>
): Posted[] {
  const posted: Posted[] = [];
  server.use(
    http.post(service + path, async ({ request }) => {
      const text = await request.text();
      const body: unknown = JSON.parse(text);
      posted.push({ body, text });
      const answer = answers[Math.min(posted.length - 1, answers.length - 1)];
      return typeof answer === 'function' ? answer(body) : answer.clone();
    }),
  );
  return posted;
}

export const noAnswer = () => HttpResponse.error();
