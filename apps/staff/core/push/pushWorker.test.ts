/*
 * Checks the web-push worker in two steps: what `shownPush` makes of a push's data, then how the
 * installed worker handles push and click events. The fake scope records the notifications shown,
 * and the fake windows record the messages posted to them. Events go through `extendable`, whose
 * `done` has to be awaited before either record is read. A tap with no app window open also needs
 * a ready message from the started page before its message is delivered.
 */
import { describe, expect, it, vi } from 'vitest';
import { genericTitle, installPushWorker, shownPush, type ShownOptions } from './pushWorker';

const origin = 'https://app.tavrel.test';
/**
 * The full address on the worker's own origin: passed to `shownPush` directly, and expected from
 * the installed worker as well.
 */
const icon = `${origin}/icons/icon-192.png`;

/**
 * Address and visibility are what decide whether a window is told of a push; visible is the
 * default, so only the exception is spelled out.
 */
class FakeWindow {
  posted: unknown[] = [];
  constructor(
    readonly url: string,
    readonly visibilityState: DocumentVisibilityState = 'visible',
  ) {}
  focus = vi.fn(() => Promise.resolve(this));
  postMessage(data: unknown) {
    this.posted.push(data);
  }
}

/** What a push's data gives the worker: its text, read as JSON on demand, as browsers do. */
function pushData(text: string): PushMessageData {
  // `json` parses when called, so a text such as `ping` throws inside the worker's code and not
  // while the test builds the event.
  return { text: () => text, json: () => JSON.parse(text) as unknown } as PushMessageData;
}

function fakeScope(windows: FakeWindow[]) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const scope = Object.assign(new EventTarget(), {
    location: new URL(`${origin}/sw.js`),
    registration: {
      showNotification: vi.fn((title: string, options: NotificationOptions) => {
        shown.push({ title, options });
        return Promise.resolve();
      }),
    },
    clients: {
      matchAll: vi.fn(() => Promise.resolve(windows)),
      openWindow: vi.fn((url: string) => Promise.resolve(new FakeWindow(url))),
    },
  });
  installPushWorker(scope as unknown as ServiceWorkerGlobalScope, 1000);
  return { scope, shown };
}

/** Dispatches an extendable event; gives what it waited for. */
function extendable(scope: EventTarget, type: string, fields: object) {
  // An empty list after the dispatch shows that the worker did not take the event on, as it passed
  // nothing to `waitUntil`.
  const waits: Promise<unknown>[] = [];
  const event = Object.assign(new Event(type), fields, {
    waitUntil: (promise: Promise<unknown>) => void waits.push(promise),
  });
  scope.dispatchEvent(event);
  return { event, done: Promise.all(waits), waits };
}

/**
 * The notification's tag travels in `data.tag`, not in the `notification` part.
 */
const order = {
  notification: { title: 'New order · Table 4', body: 'Order 21: 2 × Tomato Soup' },
  data: { type: 'order_event', orderno: '21', tableid: '4', tag: 'order-1-21' },
};

describe("the web-push worker's notification", () => {
  // Each row gives a name, the push's text, the expected title and the options beyond `icon` and
  // `data`. The string tag `order-1-21` brings `renotify` with it, whereas the number 7 is left
  // out and brings neither. A title of 3 or a list as body counts as absent, so the generic title
  // is used and no body is set.
  it.each<[string, string, string, ShownOptions]>([
    [
      'an order event',
      JSON.stringify(order),
      'New order · Table 4',
      { body: 'Order 21: 2 × Tomato Soup', tag: 'order-1-21', renotify: true },
    ],
    [
      'no notification: the event words stand in for the body',
      JSON.stringify({ data: { message: 'Ready', tag: 7 } }),
      genericTitle,
      { body: 'Ready' },
    ],
    [
      'fields of the wrong type',
      JSON.stringify({ notification: { title: 3, body: ['x'] }, data: 'x' }),
      genericTitle,
      {},
    ],
    ['a push that is not JSON', 'ping', genericTitle, {}],
    ['a JSON array', '[1]', genericTitle, {}],
  ])('%s', (_case, text, title, options) => {
    const shown = shownPush(pushData(text), icon);
    expect(shown.title).toBe(title);
    // The message is stored in the notification's `data` under `tavrelPush`, which is where a
    // later tap finds it. The expected value uses the result's own `message`, so this ties the two
    // together without fixing what the message is.
    expect(shown.options).toEqual({ icon, ...options, data: { tavrelPush: shown.message } });
  });

  it('shows a push with no data at all', () => {
    // With no data the message is null, yet there is still a title to show.
    expect(shownPush(null, icon)).toMatchObject({ title: genericTitle, message: null });
  });
});

describe('the web-push worker', () => {
  it('shows every push, and tells the visible windows of the app, not other pages', async () => {
    // All four windows share the origin, so the origin alone cannot tell them apart. Only the
    // first is both visible and on an app page; `/t/abc` and `/console/orders` belong to other
    // pages.
    const app = new FakeWindow(`${origin}/`);
    const hidden = new FakeWindow(`${origin}/`, 'hidden');
    const guest = new FakeWindow(`${origin}/t/abc`);
    const console = new FakeWindow(`${origin}/console/orders`);
    const { scope, shown } = fakeScope([app, hidden, guest, console]);

    await extendable(scope, 'push', { data: pushData(JSON.stringify(order)) }).done;
    expect(shown).toEqual([
      { title: 'New order · Table 4', options: expect.objectContaining({ icon }) as object },
    ]);
    expect(app.posted).toEqual([{ tavrelPush: 'message', message: order }]);
    for (const other of [hidden, guest, console]) expect(other.posted).toEqual([]);

    // Unreadable, it is still shown, and there is no message to hand on.
    await extendable(scope, 'push', { data: pushData('ping') }).done;
    // The second push adds a notification with the generic title, while the app's window still
    // holds only the first push's message.
    expect(shown.map(({ title }) => title)).toEqual(['New order · Table 4', genericTitle]);
    expect(app.posted).toHaveLength(1);
  });

  it('brings the open app forward on a tap, with the message, or starts it and waits', async () => {
    // `/index.html` counts as the app just as `/` does, and the window ahead of it in the list is
    // passed over.
    const app = new FakeWindow(`${origin}/index.html`);
    const { scope } = fakeScope([new FakeWindow(`${origin}/t/abc`), app]);
    const close = vi.fn();
    await extendable(scope, 'notificationclick', {
      action: '',
      notification: { data: { tavrelPush: order }, close },
    }).done;
    expect(close).toHaveBeenCalled();
    expect(app.focus).toHaveBeenCalled();
    expect(app.posted).toEqual([{ tavrelPush: 'resume', message: order }]);

    // A second scope without windows takes the other path: the tap has to open the app at the
    // origin's root.
    const closed = fakeScope([]);
    const { done } = extendable(closed.scope, 'notificationclick', {
      action: '',
      notification: { data: { tavrelPush: order }, close },
    });
    // The window list is read asynchronously, so the opening is awaited before the started page
    // reports ready.
    await vi.waitFor(() =>
      expect(closed.scope.clients.openWindow).toHaveBeenCalledWith(`${origin}/`),
    );
    const started = new FakeWindow(`${origin}/`);
    const ready = new Event('message');
    Object.defineProperties(ready, {
      data: { value: { tavrelPush: 'ready' } },
      source: { value: started },
    });
    // The started page is not in the scope's window list, so the worker can reach it only through
    // this event's `source`.
    closed.scope.dispatchEvent(ready);
    await done;
    // The kind is `launch` here and `resume` above, which is how the page knows whether the tap
    // started it or brought it back.
    expect(started.posted).toEqual([{ tavrelPush: 'launch', message: order }]);
  });

  it("leaves alone another worker's notification and a tap on an action", () => {
    const { scope } = fakeScope([new FakeWindow(`${origin}/`)]);
    const tap = (data: unknown, action = '') =>
      extendable(scope, 'notificationclick', { action, notification: { data, close: vi.fn() } });
    // This worker looks for its message under `tavrelPush`, so a notification carrying "FCM_MSG"
    // is not its own. The second tap does carry a message of its own, and only the action's name
    // rules it out.
    expect(tap({ FCM_MSG: {} }).waits).toEqual([]);
    expect(tap({ tavrelPush: order }, 'dismiss').waits).toEqual([]);
  });
});
