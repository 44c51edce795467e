/*
 * Runs the messaging worker in a fake global scope, an event target with a location and a list of
 * windows. Installing it reads the settings from the location and may start Firebase at once, so
 * that part needs no event. After that, `tap` plays a notification click and `ready` plays a page
 * reporting in, which a launch needs before its message can be delivered. The outcome is read from
 * what the fake windows were posted.
 */
import { describe, expect, it, vi } from 'vitest';
import { installMessagingWorker, optionsFrom } from './messagingWorker';

/**
 * Holds just the four settings `optionsFrom` insists on; the missing `authDomain` and
 * `storageBucket` do not stop a start.
 */
const workerAddress =
  'https://app.tavrel.test/firebase-messaging-sw.js?apiKey=k&projectId=p&messagingSenderId=1&appId=a';

class FakeClient {
  posted: unknown[] = [];
  constructor(readonly url: string) {}
  focus = vi.fn(() => Promise.resolve(this));
  postMessage(data: unknown) {
    this.posted.push(data);
  }
}

/**
 * Each call builds a scope of its own, so a launch left waiting in one test cannot reach another.
 * The launch wait is 1000 ms instead of the default 30,000.
 */
function fakeScope(windows: FakeClient[]) {
  const scope = Object.assign(new EventTarget(), {
    location: new URL(workerAddress),
    skipWaiting: vi.fn(() => Promise.resolve()),
    clients: {
      matchAll: vi.fn(() => Promise.resolve(windows)),
      openWindow: vi.fn((url: string) => Promise.resolve(new FakeClient(url))),
    },
  });
  const start = vi.fn();
  installMessagingWorker(scope as unknown as ServiceWorkerGlobalScope, start, 1000);
  return { scope, start };
}

/** A tap on a notification that Firebase showed: its message sits under "FCM_MSG". */
function tap(scope: EventTarget, data: unknown, action = '') {
  // Collects what the worker passes to `waitUntil`: a test awaits it to know the click is dealt
  // with, and an empty list means the worker left the click alone.
  const waits: Promise<unknown>[] = [];
  const event = Object.assign(new Event('notificationclick'), {
    action,
    notification: { data, close: vi.fn() },
    waitUntil: (promise: Promise<unknown>) => void waits.push(promise),
  });
  scope.dispatchEvent(event);
  return { event, done: Promise.all(waits), waits };
}

/** A page of the app saying that its handlers are in place. */
function ready(scope: EventTarget, page: FakeClient) {
  // A plain `Event` with `data` and `source` defined on it, since the worker replies through
  // `source` and that has to be the fake page.
  const event = new Event('message');
  Object.defineProperties(event, {
    data: { value: { tavrelPush: 'ready' } },
    source: { value: page },
  });
  scope.dispatchEvent(event);
}

/**
 * The raw form under "FCM_MSG"; `message` below is what `messageOf` makes of it. `fcmMessageId`
 * becomes `messageId`, `click_action` is dropped, and with no `collapse_key` there is no
 * `collapseKey` either.
 */
const internal = {
  from: '1234',
  fcmMessageId: 'm-1',
  notification: { title: 'Order 20: Serving', body: 'Order taken, table 3', click_action: 'x' },
  data: { orderno: '20' },
};
const message = {
  from: '1234',
  messageId: 'm-1',
  notification: { title: 'Order 20: Serving', body: 'Order taken, table 3' },
  data: { orderno: '20' },
};

describe('the messaging worker', () => {
  it('starts Firebase only with complete settings', () => {
    expect(fakeScope([]).start).toHaveBeenCalledWith({
      apiKey: 'k',
      projectId: 'p',
      messagingSenderId: '1',
      appId: 'a',
    });
    expect(optionsFrom('https://app.tavrel.test/firebase-messaging-sw.js?apiKey=k')).toBeNull();
  });

  it('brings the running app forward and tells it of a resume', async () => {
    // The foreign page comes first in the list, so the app's window must be picked by its address
    // and not by position.
    const other = new FakeClient('https://elsewhere.test/');
    const app = new FakeClient('https://app.tavrel.test/');
    const { scope } = fakeScope([other, app]);
    const { event, done } = tap(scope, { FCM_MSG: internal });
    await done;
    expect(event.notification.close).toHaveBeenCalled();
    expect(app.focus).toHaveBeenCalled();
    expect(app.posted).toEqual([{ tavrelPush: 'resume', message }]);
    expect(other.posted).toEqual([]);
  });

  it('starts the app and hands it the message of a launch once it is ready', async () => {
    const { scope } = fakeScope([]);
    const { done } = tap(scope, { FCM_MSG: internal });
    // The window is opened asynchronously, so the test waits for that call before it lets the page
    // report ready. `done` is awaited only afterwards, as the click's work includes handing over
    // the message.
    await vi.waitFor(() =>
      expect(scope.clients.openWindow).toHaveBeenCalledWith('https://app.tavrel.test/'),
    );
    const page = new FakeClient('https://app.tavrel.test/');
    ready(scope, page);
    await done;
    expect(page.posted).toEqual([{ tavrelPush: 'launch', message }]);
    // Only once: a page opened later has nothing waiting for it.
    ready(scope, page);
    expect(page.posted).toHaveLength(1);
  });

  it('leaves alone a notification that is not a push message, or a tap on an action', async () => {
    const app = new FakeClient('https://app.tavrel.test/');
    const { scope } = fakeScope([app]);
    // Each tap fails one condition alone: the first has no "FCM_MSG", the second has a good
    // message but names an action. Both return before `waitUntil`.
    expect(tap(scope, { other: 1 }).waits).toEqual([]);
    expect(tap(scope, { FCM_MSG: internal }, 'dismiss').waits).toEqual([]);
    expect(app.posted).toEqual([]);
  });
});
