import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from 'msw';
import { server } from '#testing/server';
import { captureLog, jsonAnswer } from '../../test/helpers';
import { settings } from '../settings';
import type { PushHandlers } from './client';
import { createWebPushClient, decodePushKey } from './webpush';
import { loggedToken, requestPushToken } from './index';

/**
 * The bytes are 4, 1, 2 … 64, which is all that decodePushKey checks: a length of 65 and a leading
 * 4. Nothing here needs them to be a real point on the curve.
 */
const keyBytes = Uint8Array.from({ length: 65 }, (_, index) => (index === 0 ? 4 : index));
/**
 * The same bytes as the service sends them, in base64url without padding: 65 bytes give 88 base64
 * characters, the last of them "=", so 87 remain.
 */
const publicKey = btoa(String.fromCharCode(...keyBytes))
  .replaceAll('+', '-')
  .replaceAll('/', '_')
  .replace(/=+$/, '');

class FakeSubscription {
  readonly options: PushSubscriptionOptions;
  unsubscribe = vi.fn(() => Promise.resolve(true));
  constructor(
    readonly endpoint: string,
    key: Uint8Array,
  ) {
    // `slice` copies the bytes into a buffer of exactly their length. The client compares byte
    // lengths first and then contents, so a match never depends on both sides sharing one buffer.
    this.options = { userVisibleOnly: true, applicationServerKey: key.slice().buffer };
  }
  /**
   * JSON.stringify calls this, so the client's token holds these three fields and leaves out
   * `options` and the mock.
   */
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } };
  }
}

/** A registration whose push manager subscribes as `subscribe` says. */
function fakeRegistration(
  existing: FakeSubscription | null = null,
  subscribe: (options: PushSubscriptionOptionsInit) => Promise<FakeSubscription> = () =>
    Promise.resolve(new FakeSubscription('https://push.example/new', keyBytes)),
) {
  // Serves as the registration's active worker, so the client's "ready" message can be read from
  // this mock.
  const worker = { postMessage: vi.fn() };
  const registration = {
    active: worker,
    pushManager: {
      getSubscription: vi.fn(() => Promise.resolve(existing)),
      subscribe: vi.fn(subscribe),
    },
  };
  return {
    registration,
    worker,
    // Has the shape of the client's `registration` argument. The cast is needed because the fake
    // has only the members that the client uses.
    get: () => Promise.resolve(registration as unknown as ServiceWorkerRegistration),
  };
}

/** The browser's permission, as `Notification` reports it and as its request settles. */
function fakeNotification(permission: NotificationPermission, answer = permission) {
  // `permission` is what the client reads first, and it stays the same after the request; `answer`
  // is what the request settles with. With 'default' and 'granted', only a client that really asks
  // gets the permission.
  const requestPermission = vi.fn(() => Promise.resolve(answer));
  vi.stubGlobal('Notification', { permission, requestPermission });
  return requestPermission;
}

let container: EventTarget & { register: ReturnType<typeof vi.fn> };
let keyRequests = 0;

beforeEach(() => {
  // A real EventTarget, so that a dispatched message event reaches the listener that the client
  // adds.
  container = Object.assign(new EventTarget(), { register: vi.fn() });
  // `configurable` is what lets afterEach delete the property again.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  // The client only checks that the name exists on window, so an empty class will do.
  vi.stubGlobal('PushManager', class {});
  keyRequests = 0;
  server.use(
    http.get(`${settings.productionBaseUrl}/push/key`, () => {
      keyRequests += 1;
      return jsonAnswer({ value: 1, publicKey });
    }),
  );
});

afterEach(() => {
  // Defined with defineProperty rather than stubGlobal, so unstubAllGlobals would leave it behind.
  Reflect.deleteProperty(navigator, 'serviceWorker');
  vi.unstubAllGlobals();
});

describe('the web-push client', () => {
  it("asks for the permission within the press, and subscribes with the service's key", async () => {
    const requestPermission = fakeNotification('default', 'granted');
    const fake = fakeRegistration();
    const client = createWebPushClient(fake.get);

    const token = client.getToken({ askPermission: true });
    // Before anything was awaited, while the press is still being handled.
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(JSON.parse((await token)!)).toEqual({
      endpoint: 'https://push.example/new',
      expirationTime: null,
      keys: { p256dh: 'p', auth: 'a' },
    });
    // The arguments of the first call to subscribe. The key in them has gone from bytes to
    // base64url and back through decodePushKey, so it must equal `keyBytes` again.
    const [options] = fake.registration.pushManager.subscribe.mock.calls[0]!;
    expect(options.userVisibleOnly).toBe(true);
    expect(options.applicationServerKey).toEqual(keyBytes);

    // The key is asked once for the app's life.
    await client.getToken();
    expect(keyRequests).toBe(1);
  });

  it('keeps a subscription made with the same key, and replaces one made with another', async () => {
    fakeNotification('granted');
    const same = new FakeSubscription('https://push.example/kept', keyBytes);
    const kept = fakeRegistration(same);
    expect(await createWebPushClient(kept.get).getToken()).toContain('push.example/kept');
    expect(kept.registration.pushManager.subscribe).not.toHaveBeenCalled();
    expect(same.unsubscribe).not.toHaveBeenCalled();

    // Same length and same first byte as `keyBytes`, so only the byte-by-byte comparison tells
    // them apart, at index 1 (4 against 1).
    const other = new FakeSubscription('https://push.example/old', new Uint8Array(65).fill(4));
    const replaced = fakeRegistration(other);
    expect(await createWebPushClient(replaced.get).getToken()).toContain('push.example/new');
    expect(other.unsubscribe).toHaveBeenCalled();
  });

  // Each case carries a function rather than a ready client: the table is built before any hook
  // runs, and the stubs have to be set after beforeEach, inside the test.
  it.each<[string, () => () => Promise<ServiceWorkerRegistration | null>]>([
    [
      'the permission is refused',
      () => {
        // The press allows asking, the request settles as 'denied', and the client stops before it
        // fetches the key.
        fakeNotification('default', 'denied');
        return fakeRegistration().get;
      },
    ],
    [
      'the browser has no push service',
      () => {
        // AbortError is among the names the client takes as a refusal and turns into null. An
        // error of another name would be thrown on to the caller.
        fakeNotification('granted');
        return fakeRegistration(null, () =>
          Promise.reject(new DOMException('push service not available', 'AbortError')),
        ).get;
      },
    ],
    [
      'the browser gives no service worker',
      () => {
        fakeNotification('granted');
        return () => Promise.resolve(null);
      },
    ],
    [
      'the browser has no Push API',
      () => {
        fakeNotification('granted');
        // Removes the stub that beforeEach has just set, so getToken answers null before it looks
        // at the permission.
        Reflect.deleteProperty(window, 'PushManager');
        return fakeRegistration().get;
      },
    ],
  ])('gives no token at once, and logs nothing, where %s', async (_case, setUp) => {
    const lines = captureLog();
    // A limit far off: the answer comes from the browser, not from giving up.
    const token = requestPushToken(createWebPushClient(setUp()), {
      askPermission: true,
      timeoutMs: 60_000,
    });
    expect(await token).toBeNull();
    expect(lines).toEqual([]);
  });

  it('does not ask for the permission outside a press', async () => {
    // The request would be granted if it were made, so a client that asked here would go on to
    // subscribe and fail all three checks.
    const requestPermission = fakeNotification('default', 'granted');
    const fake = fakeRegistration();
    expect(await createWebPushClient(fake.get).getToken()).toBeNull();
    expect(requestPermission).not.toHaveBeenCalled();
    expect(fake.registration.pushManager.subscribe).not.toHaveBeenCalled();
  });

  it('gives no token, with the failure logged, when the service has no usable key', async () => {
    fakeNotification('granted');
    // msw tries the handler added last first, so this answer wins over the one from beforeEach.
    // Without a `publicKey`, decodePushKey throws and getToken rejects; requestPushToken turns
    // that into null and a log line.
    server.use(http.get(`${settings.productionBaseUrl}/push/key`, () => jsonAnswer({ value: 1 })));
    const lines = captureLog();
    expect(await requestPushToken(createWebPushClient(fakeRegistration().get))).toBeNull();
    expect(lines).toEqual([
      'The push token request failed: the push key answer is not {"value":1,"publicKey":"…"}',
    ]);
  });

  it('takes no registration, and asks nothing, where the browser blocks service workers', async () => {
    fakeNotification('granted');
    // As a browser that blocks workers does: the registration answers with nothing.
    container.register.mockResolvedValue(undefined);
    // Makes the import below evaluate the client and the modules it loads anew, `../serviceWorker`
    // included. The client is then made without an argument, so it registers the worker through
    // the app's own code.
    vi.resetModules();
    const { createWebPushClient: fresh } = await import('./webpush');
    expect(await fresh().getToken({ askPermission: true })).toBeNull();
    expect(container.register).toHaveBeenCalledWith('/push-sw.js', { scope: '/' });
    // The missing registration ends the attempt before the key is fetched.
    expect(keyRequests).toBe(0);
  });

  it("hands the worker's messages to the latest handlers, and tells it when they are in place", async () => {
    const fake = fakeRegistration();
    const client = createWebPushClient(fake.get);
    const seen: string[] = [];
    const handlers = (name: string): PushHandlers => ({
      onMessage: (message) => void seen.push(`${name} message ${JSON.stringify(message)}`),
      onResume: (message) => void seen.push(`${name} resume ${JSON.stringify(message)}`),
      onLaunch: (message) => void seen.push(`${name} launch ${JSON.stringify(message)}`),
    });
    client.configure(handlers('first'));
    client.configure(handlers('second'));
    // Every configure posts "ready", hence two calls, but only after the registration and a
    // dynamic import have settled, so the test has to wait for them.
    await vi.waitFor(() => expect(fake.worker.postMessage).toHaveBeenCalledTimes(2));
    expect(fake.worker.postMessage).toHaveBeenCalledWith({ tavrelPush: 'ready' });

    const from = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
    for (const kind of ['message', 'resume', 'launch'])
      from({ tavrelPush: kind, message: { a: 1 } });
    // Neither this nor the next message passes isWorkerPush: here `message` is a string, there
    // `tavrelPush` is missing. Both are dropped without reaching a handler.
    from({ tavrelPush: 'message', message: 'not a map' });
    from({ type: 'SKIP_WAITING' });
    expect(seen).toEqual([
      'second message {"a":1}',
      'second resume {"a":1}',
      'second launch {"a":1}',
    ]);
  });
});

describe("the service's push key", () => {
  // The rows fail at different checks. The first two fail on the answer's shape, and "+" and "/"
  // are outside the base64url alphabet. Forty characters decode to 30 bytes, not 65. Putting "A"
  // in place of the leading "B" keeps the length but turns the first byte from 4 into 0.
  it.each<[string, unknown]>([
    ['a refusal', { value: 0, publicKey }],
    ['no key', { value: 1 }],
    ['a key that is not base64url', { value: 1, publicKey: 'ab+c/d' }],
    ['a short key', { value: 1, publicKey: publicKey.slice(0, 40) }],
    ['a compressed key', { value: 1, publicKey: `A${publicKey.slice(1)}` }],
  ])('refuses %s', (_case, answer) => {
    // decodePushKey compares `value` with 1n, so the numbers must be bigints. With a plain 1 every
    // row would fail at that first check, and the later ones would go untested.
    const parsed = JSON.parse(JSON.stringify(answer), (_key, value: unknown) =>
      typeof value === 'number' ? BigInt(value) : value,
    ) as unknown;
    expect(() => decodePushKey(parsed)).toThrow();
  });
});

describe("a token's log line", () => {
  it("leaves a subscription's keys out, and shows any other token whole", () => {
    // The string includes `keys`, through the fake's toJSON; the expected log line keeps only the
    // endpoint and the expiration time.
    const subscription = JSON.stringify(new FakeSubscription('https://push.example/1', keyBytes));
    expect(loggedToken(subscription)).toBe(
      '{"endpoint":"https://push.example/1","expirationTime":null}',
    );
    expect(loggedToken('fcm-token:APA91b')).toBe('fcm-token:APA91b');
  });
});
