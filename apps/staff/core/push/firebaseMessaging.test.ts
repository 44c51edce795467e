// The Firebase SDK cannot reach its service here: it is replaced by a fake that records what the
// app asks of it, and the browser's service worker container by a fake that plays the worker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseSettings } from '../settings';
import type { PushMessage } from './client';
import { startFirebaseMessaging, workerUrl, type Arrival } from './firebaseMessaging';

/**
 * Vitest moves `vi.mock` above the imports, so the factories need an object that already exists by
 * then; `vi.hoisted` creates it early enough. `supported` and `foreground` are plain fields
 * because they change while the tests run.
 */
const sdk = vi.hoisted(() => ({
  supported: true,
  initializeApp: vi.fn((options: object) => ({ options })),
  getMessaging: vi.fn((app: object) => ({ app })),
  foreground: null as ((payload: object) => void) | null,
  getToken: vi.fn((_messaging: object, _options: object) => Promise.resolve('fcm-token-1')),
}));

vi.mock('firebase/app', () => ({ initializeApp: sdk.initializeApp }));
vi.mock('firebase/messaging', () => ({
  // Reads the flag at each call, so a test can still change it after the module under test is
  // loaded.
  isSupported: () => Promise.resolve(sdk.supported),
  getMessaging: sdk.getMessaging,
  getToken: sdk.getToken,
  // Keeps the app's foreground handler, so that a test can call it as the SDK would on an arriving
  // message.
  onMessage: (_messaging: object, next: (payload: object) => void) => {
    sdk.foreground = next;
    return () => {};
  },
}));

/**
 * The empty `storageBucket` covers an optional setting: the start goes ahead, the SDK gets
 * `undefined` for it, and the worker's address has no such parameter.
 */
const config: FirebaseSettings = {
  apiKey: 'key-1',
  authDomain: 'tavrel.firebaseapp.com',
  projectId: 'tavrel',
  storageBucket: '',
  messagingSenderId: '1234',
  appId: '1:1234:web:abc',
  vapidKey: 'vapid-1',
};

class FakeWorker extends EventTarget {
  state = 'activated';
  posted: unknown[] = [];
  postMessage(data: unknown) {
    this.posted.push(data);
  }
}

let worker: FakeWorker;
let container: EventTarget & { register: ReturnType<typeof vi.fn> };

// A fresh worker and container for each test keep listeners, posts and `register` calls from
// leaking into the next one. `supported` is set back because one test turns it off.
beforeEach(() => {
  sdk.supported = true;
  worker = new FakeWorker();
  container = Object.assign(new EventTarget(), {
    register: vi.fn(() => Promise.resolve({ active: worker, installing: null, waiting: null })),
  });
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: container });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Hands back the promise without awaiting it, so a test can equally assert that the start rejects.
 */
function start() {
  const arrivals: [Arrival, PushMessage][] = [];
  const started = startFirebaseMessaging(config, (arrival, message) =>
    arrivals.push([arrival, message]),
  );
  return { started, arrivals };
}

describe('Firebase messaging', () => {
  it('registers its worker with the settings, and takes messages from the SDK and the worker', async () => {
    const { started, arrivals } = start();
    const messaging = await started;

    expect(sdk.initializeApp).toHaveBeenCalledWith({
      apiKey: 'key-1',
      authDomain: 'tavrel.firebaseapp.com',
      projectId: 'tavrel',
      storageBucket: undefined,
      messagingSenderId: '1234',
      appId: '1:1234:web:abc',
    });
    // `register` gets a `URL` object, so its `href` is compared. The colons of `appId` appear as
    // %3A, and `vapidKey` is not in the address: only `getToken` uses it.
    const [address, options] = container.register.mock.calls[0] as [URL, { scope: string }];
    // Beside the page, on the page's own origin.
    expect(address.href).toBe(
      'http://localhost:8080/firebase-messaging-sw.js?apiKey=key-1&authDomain=tavrel.firebaseapp.com&projectId=tavrel&messagingSenderId=1234&appId=1%3A1234%3Aweb%3Aabc',
    );
    expect(options.scope).toBe('/firebase-cloud-messaging-push-scope');
    // The worker learns that a message of a launch has somewhere to go.
    expect(worker.posted).toEqual([{ tavrelPush: 'ready' }]);

    // The undefined `body` disappears in `asMap`, whose JSON round trip drops such members.
    sdk.foreground!({ notification: { title: 'T', body: undefined }, data: { orderno: '20' } });
    const resume = { tavrelPush: 'resume', message: { data: { orderno: '21' } } };
    container.dispatchEvent(new MessageEvent('message', { data: resume }));
    const launch = { tavrelPush: 'launch', message: { data: { orderno: '22' } } };
    container.dispatchEvent(new MessageEvent('message', { data: launch }));
    // Lacks the `tavrelPush` mark, so `isWorkerPush` turns it down: four deliveries give three
    // arrivals.
    container.dispatchEvent(new MessageEvent('message', { data: { firebaseMessaging: 1 } }));
    expect(arrivals).toEqual([
      ['message', { notification: { title: 'T' }, data: { orderno: '20' } }],
      ['resume', { data: { orderno: '21' } }],
      ['launch', { data: { orderno: '22' } }],
    ]);

    expect(await messaging.getToken()).toBe('fcm-token-1');
    // The token request must carry the registration made above; without one, the SDK would
    // register a default worker of its own, whose address lacks the settings.
    expect(sdk.getToken.mock.calls[0]![1]).toEqual({
      vapidKey: 'vapid-1',
      serviceWorkerRegistration: await container.register.mock.results[0]!.value,
    });
  });

  it('names the missing settings, and starts nothing without them', async () => {
    // Two settings are blanked to show that all the missing names are gathered into one error,
    // before anything is registered.
    await expect(
      startFirebaseMessaging({ ...config, apiKey: '', vapidKey: '' }, () => {}),
    ).rejects.toThrow('Firebase is not set up: VITE_FIREBASE_API_KEY, VITE_FIREBASE_VAPID_KEY');
    expect(container.register).not.toHaveBeenCalled();
  });

  it('fails in a browser that cannot receive push messages', async () => {
    // The settings are complete here, so the start gets past the first check and stops at the
    // support check, still ahead of `register`.
    sdk.supported = false;
    await expect(start().started).rejects.toThrow('this browser cannot receive push messages');
    expect(container.register).not.toHaveBeenCalled();
  });

  it('puts the worker beside the page, whatever the page address', () => {
    // Resolving the relative worker name against the page replaces `index.html` and keeps the
    // `/staff/` folder.
    expect(workerUrl(config, 'https://app.tavrel.test/staff/index.html').pathname).toBe(
      '/staff/firebase-messaging-sw.js',
    );
  });
});
