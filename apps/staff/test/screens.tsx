import '@vitest/web-worker';
import { expect, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { ReactElement } from 'react';
import { server } from '#testing/server';
import { InAppPagesContext, type InAppPages } from '../core/inAppPage';
import { createPrefs, PrefsContext, type Prefs } from '../core/prefs';
import { PushClientContext, type PushClient } from '../core/push';
import { useNavigator, type Navigator } from '../core/stack';
import {
  openScreen,
  OpenScreenContext,
  type OpenScreen,
  type ScreenName,
} from '../screen/registry';
import { AppShell } from '../ui/AppShell';
import { MyApp } from '../app';
import { welcome } from './signIn';

export const service = 'http://localhost:8080';

const { id, email, name, shopid, shopname } = welcome;
const waiter = { id, email, name, shopid, shopname };

/**
 * Stores a signed-in waiter's details, as the sign-in leaves them, for the next start of the app
 * to read; a detail given as null is left out.
 */
export async function signedIn(details: Record<string, string | null> = {}) {
  const prefs = await createPrefs().getPrefStore();
  prefs.setInt('value', 1);
  for (const [key, value] of Object.entries({ ...waiter, ...details })) {
    if (value !== null) prefs.setString(key, value);
  }
  await prefs.commit();
}

/** What the screens under test opened, each as its name and props, and whether it was built. */
export interface Opened {
  calls: unknown[][];
  built: boolean[];
  open: OpenScreen;
}

/**
 * Records what the screens open, and opens it through the registry; `instead` may open something
 * else in a screen's place (it gives false to leave the screen to the registry).
 */
export function recordOpened(
  instead?: (navigator: Navigator, name: ScreenName, props: unknown) => boolean,
): Opened {
  const calls: unknown[][] = [];
  const built: boolean[] = [];
  const open: OpenScreen = (navigator, name, ...args) => {
    calls.push([name, ...args]);
    const opened = instead?.(navigator, name, args[0]) || openScreen(navigator, name, ...args);
    built.push(opened);
    return opened;
  };
  return { calls, built, open };
}

interface Seams {
  /** The push client in place of the settings' one. */
  push?: PushClient;
  /** What the screens open, recorded. */
  opened?: Opened;
  /** The preferences the app runs with, for the test to read what it stored. */
  prefs?: Prefs;
  /** The pages the app opens inside itself, for the test to open some. */
  pages?: InAppPages;
  /** The element the app renders into, as the page's container is (in the document). */
  container?: HTMLElement;
}

function withSeams(app: ReactElement, { push, opened, prefs, pages, container }: Seams) {
  let wrapped = app;
  if (pages)
    wrapped = <InAppPagesContext.Provider value={pages}>{wrapped}</InAppPagesContext.Provider>;
  if (prefs) wrapped = <PrefsContext.Provider value={prefs}>{wrapped}</PrefsContext.Provider>;
  if (opened)
    wrapped = (
      <OpenScreenContext.Provider value={opened.open}>{wrapped}</OpenScreenContext.Provider>
    );
  if (push)
    wrapped = <PushClientContext.Provider value={push}>{wrapped}</PushClientContext.Provider>;
  return render(wrapped, container ? { container } : undefined);
}

/** Starts the whole app, as the page does. */
export function renderApp(seams: Seams = {}) {
  return withSeams(<MyApp />, seams);
}

/** Renders a screen as the root of the app's stack, in the app's shell. */
export function renderScreen(screen: ReactElement, seams: Seams = {}) {
  return withSeams(<AppShell root={screen} />, seams);
}

/** Opens a screen on top of a plain root screen of the app's stack. */
export function renderPushed(screen: ReactElement) {
  function Root() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => navigator.push(screen)}>
        Open
      </button>
    );
  }
  const view = renderScreen(<Root />);
  view.getByRole('button', { name: 'Open' }).click();
  return view;
}

/** jsdom lays nothing out: give scrolling boxes a phone's size so that grids build their rows. */
export function phoneLayout(width = 400, height = 700) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
}

export interface HeldRequest {
  body: unknown;
  answer: (response: Response) => void;
}

/** Holds every request to `url` until the test answers it, in any order. */
export function holdRequests(url: string): HeldRequest[] {
  const held: HeldRequest[] = [];
  server.use(
    http.post(url, async ({ request }) => {
      const body: unknown = JSON.parse(await request.text());
      return new Promise<Response>((answer) => held.push({ body, answer }));
    }),
  );
  return held;
}

/** Goes back when a tap has opened a screen (one that is built) over the one under test. */
export async function comeBack(opened: boolean | undefined) {
  if (!opened) return;
  const screens = () => screen.getAllByRole('banner', { hidden: true });
  await waitFor(() => expect(screens().length).toBeGreaterThan(1));
  act(() => window.history.back());
  await waitFor(() => expect(screens()).toHaveLength(1));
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
