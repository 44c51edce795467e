/*
 * Checks the Firebase client's own logic with a fake start function in place of the SDK, so no
 * network or service worker takes part. The fake keeps the `deliver` callback the client passes
 * in, and the test calls it to play arriving messages. The recording handlers turn each call into
 * one string, so a single comparison covers both the handler chosen and the payload. The failing
 * start is also driven through `requestPushToken`, which covers both places where its rejection is
 * caught.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/helpers';
import { settings } from '../settings';
import type { PushHandlers, PushMessage } from './client';
import { createFirebasePushClient, type Arrival, type StartFirebase } from './firebase';
import { requestPushToken } from './index';

function recording() {
  const seen: string[] = [];
  const handlers: PushHandlers = {
    onMessage: (message) => void seen.push(`message ${JSON.stringify(message)}`),
    onResume: (message) => void seen.push(`resume ${JSON.stringify(message)}`),
    onLaunch: (message) => void seen.push(`launch ${JSON.stringify(message)}`),
  };
  return { seen, handlers };
}

describe('the Firebase push client', () => {
  it('starts Firebase once, on first use, and routes each arrival to the latest handlers', async () => {
    let deliver: ((arrival: Arrival, message: PushMessage) => void) | undefined;
    const start = vi.fn<StartFirebase>((_config, to) => {
      // Set only when the client calls `start`, so it can be used only after a `configure` or
      // `getToken`.
      deliver = to;
      return Promise.resolve({ getToken: () => Promise.resolve('fcm-token') });
    });
    const client = createFirebasePushClient(settings.firebase, start);
    expect(start).not.toHaveBeenCalled();

    const first = recording();
    const second = recording();
    client.configure(first.handlers);
    client.configure(second.handlers);
    // The first `configure` has already started the client; the second one and this call reuse the
    // stored promise, hence one start.
    expect(await client.getToken()).toBe('fcm-token');
    expect(start).toHaveBeenCalledTimes(1);
    expect(start.mock.calls[0]![0]).toBe(settings.firebase);

    for (const arrival of ['message', 'resume', 'launch'] as const)
      deliver!(arrival, { a: arrival });
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual([
      'message {"a":"message"}',
      'resume {"a":"resume"}',
      'launch {"a":"launch"}',
    ]);
  });

  it('logs a start that fails, and then gives no token', async () => {
    const lines = captureLog();
    const client = createFirebasePushClient(settings.firebase, () =>
      Promise.reject(new Error('Firebase is not set up: VITE_FIREBASE_API_KEY')),
    );
    client.configure(recording().handlers);
    expect(await requestPushToken(client)).toBeNull();
    // `configure` and `getToken` share one rejected promise. `configure` attached its catch first,
    // so its line comes first.
    expect(lines).toEqual([
      'Starting push messages failed: Firebase is not set up: VITE_FIREBASE_API_KEY',
      'The push token request failed: Firebase is not set up: VITE_FIREBASE_API_KEY',
    ]);
  });
});
