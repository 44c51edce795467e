/*
 * Signs in through the rendered app while the console is captured and the request bodies are
 * recorded, then searches the captured lines for the password and for push secrets. The bodies
 * show that the secrets were really sent, so a search that finds nothing in the log means
 * something. One test goes through the kinds of answer the sign-in can get; the other uses a
 * web-push subscription, whose keys belong in the request but not in the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '#testing/server';
import { jsonAnswer, rawAnswer } from './test/helpers';
import { welcome } from './test/signIn';
import { renderApp } from './test/screens';

const password = 'pa55-w0rd-5e2d';
const token = 'push-token-7f3a9c';

/** Every line that reaches the console, whatever its level. */
function captureConsole(): string[] {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  }
  // The caller holds this same array while the spies go on filling it, so waitFor can poll it for
  // lines that come later.
  return lines;
}

/**
 * Each answer is a function, so a Response is built when the request arrives; a Response's body
 * can be read just once.
 */
const answers: Array<[string, () => Response]> = [
  ['a welcome', () => jsonAnswer(welcome)],
  ['a refusal', () => jsonAnswer({ value: 0, message: 'Wrong e-mail or password.' })],
  ['a server error', () => jsonAnswer({ error: 'down' }, 500)],
  ['bad JSON', () => rawAnswer('{"value": 1,', { contentType: 'application/json' })],
  ['a wrong type', () => jsonAnswer({ ...welcome, shopid: 12 })],
  ['no answer', () => HttpResponse.error()],
];

describe('the log', () => {
  it.each(answers)(
    'holds no password, and the push token only in its own lines, after %s',
    async (_, answer) => {
      const lines = captureConsole();
      const bodies: string[] = [];
      server.use(
        http.post('http://localhost:8080/shops/loginRest.php', async ({ request }) => {
          bodies.push(await request.text());
          return answer();
        }),
      );
      const user = userEvent.setup();
      renderApp({
        push: { getToken: () => Promise.resolve(token), configure: () => {} },
      });
      await user.type(await screen.findByLabelText('Email'), 'ann@tavrel.test');
      await user.type(screen.getByLabelText('Password'), password);
      await user.click(screen.getByRole('button', { name: 'Login' }));
      await waitFor(() => expect(bodies).toHaveLength(1));
      // The outcome's lines: the welcome's five detail lines, or the refusal's or failure's.
      await waitFor(() =>
        expect(lines.some((line) => /^(shopname:|fail$|Sign-in failed: )/.test(line))).toBe(true),
      );

      expect(bodies[0]).toContain(password);
      expect(bodies[0]).toContain(token);
      expect(lines.filter((line) => line.includes(password))).toEqual([]);
      // The sign-in's "Token is " line, and the main menu's line of the token by itself.
      const tokenLines = lines.filter((line) => line.includes(token));
      // Requiring this line first keeps the next check from passing on an empty list of token
      // lines.
      expect(tokenLines).toContain(`Token is ${token}`);
      expect(tokenLines.filter((line) => line !== `Token is ${token}` && line !== token)).toEqual(
        [],
      );
    },
  );
});

describe("a web-push subscription's log lines", () => {
  it('leave out its keys, which only the sign-in sends', async () => {
    const lines = captureConsole();
    const bodies: string[] = [];
    server.use(
      http.post('http://localhost:8080/shops/loginRest.php', async ({ request }) => {
        bodies.push(await request.text());
        return jsonAnswer(welcome);
      }),
    );
    const auth = 'auth-secret-Qm9v';
    const subscription = JSON.stringify({
      endpoint: 'https://push.example/send/abc',
      expirationTime: null,
      keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u', auth },
    });
    const user = userEvent.setup();
    renderApp({ push: { getToken: () => Promise.resolve(subscription), configure: () => {} } });
    await user.type(await screen.findByLabelText('Email'), 'ann@tavrel.test');
    await user.type(screen.getByLabelText('Password'), password);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(lines.some((line) => line.startsWith('shopname:'))).toBe(true));

    // The body is parsed before the comparison: the subscription is itself JSON text, so inside
    // the body its quotes are escaped and a plain search for it would not match.
    expect(JSON.parse(bodies[0]!)).toMatchObject({ fcm_token: subscription });
    // The subscription with its keys member gone and the other two in their order, null included.
    const shown = '{"endpoint":"https://push.example/send/abc","expirationTime":null}';
    expect(lines).toContain(`Token is ${shown}`);
    // The main menu's line of the token by itself.
    expect(lines).toContain(shown);
    // The second search uses just the start of p256dh, so a line that held the key cut short would
    // be caught too.
    expect(lines.filter((line) => line.includes(auth) || line.includes('BNcRdre'))).toEqual([]);
  });
});
