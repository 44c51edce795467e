// The console's unit tests' helpers: the fake console API on the test page's origin, and the
// console rendered at one of its addresses.
import { render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse, type DefaultBodyType, type JsonBodyType } from 'msw';
import { expect, vi } from 'vitest';
import type { Role } from '#contracts/roles';
import { server } from '#testing/server';
import { ConsoleApp } from '../app';

export const api = (path: string) => `http://localhost:8080/console/api${path}`;

/** The sign-in's answer for a member of `role`. */
export const sessionOf = (role: Role) => ({
  value: 1,
  member: { name: 'Asha Rao', email: 'asha@tavrel.test', role },
  shop: { name: 'Tavrel Corner Bistro' },
});
export const session = sessionOf('owner');

/** The check at start's answer, signed in as a member of `role`. */
export const signedInAs = (role: Role) => ({ ...sessionOf(role), signedIn: true });

/** The check at start's answer when nobody is signed in. */
export const signedOut = () => ({ value: 1, signedIn: false });

export const refusal = (status: number, message: string) =>
  HttpResponse.json({ value: 0, message }, { status });

type Method = 'get' | 'post' | 'patch' | 'put' | 'delete';

/** Answers one endpoint, noting each body sent to it. */
export function answer(
  method: Method,
  path: string,
  reply: JsonBodyType | ((body: DefaultBodyType) => Response | JsonBodyType),
) {
  const sent: unknown[] = [];
  server.use(
    http[method](api(path), async ({ request }) => {
      const text = await request.text();
      const body = text === '' ? undefined : (JSON.parse(text) as DefaultBodyType);
      sent.push(body);
      const out = typeof reply === 'function' ? reply(body) : reply;
      return out instanceof Response ? out : HttpResponse.json(out);
    }),
  );
  return sent;
}

/**
 * The browser's event stream as the tests drive it: jsdom has none. Each one made is kept in
 * `streams`, newest last.
 */
export class FakeEventSource extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static streams: FakeEventSource[] = [];
  readonly url: string;
  readyState = FakeEventSource.CONNECTING;
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(url: string | URL) {
    super();
    this.url = String(url);
    FakeEventSource.streams.push(this);
  }
  static get latest(): FakeEventSource {
    const stream = FakeEventSource.streams.at(-1);
    if (!stream) throw new Error('no event stream was opened');
    return stream;
  }
  open() {
    this.readyState = FakeEventSource.OPEN;
    this.onopen?.(new Event('open'));
  }
  /** An event of the stream; `id` is its `id:` field, which the browser keeps as lastEventId. */
  send(type: string, data: string, id = '') {
    this.dispatchEvent(new MessageEvent(type, { data, lastEventId: id }));
  }
  /** The stream drops: the browser retries it itself, or (`closed`) gives up on it. */
  fail(closed: boolean) {
    this.readyState = closed ? FakeEventSource.CLOSED : FakeEventSource.CONNECTING;
    this.onerror?.(new Event('error'));
  }
  close() {
    this.readyState = FakeEventSource.CLOSED;
  }
}

/** Opens the console at `path`, signed in unless `me` answers otherwise. */
export function renderConsole(
  path = '/console/',
  me: JsonBodyType | Response | ((body: DefaultBodyType) => Response | JsonBodyType) = signedInAs(
    'owner',
  ),
) {
  FakeEventSource.streams = [];
  vi.stubGlobal('EventSource', FakeEventSource);
  window.history.replaceState(null, '', path);
  answer('get', '/me', me);
  return render(<ConsoleApp />);
}

/** A closing dialog keeps the page hidden from the accessibility tree until it has gone. */
export const dialogClosed = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
