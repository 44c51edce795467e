// The web-push part of the app's service worker: a push from the service becomes a system
// notification, shown even while the app is open, and the open app is told of it; a tap on the
// notification brings the app forward or starts it.
import type { PushMessage } from './client';
import { appWindows } from './appWindows';
import type { WorkerPush } from './workerProtocol';

/** What a push that cannot be read says: a push that shows nothing is held against the app. */
export const genericTitle = 'New activity';

/** The picture a notification carries, among the app's own, beside the worker. */
const iconPath = 'icons/icon-192.png';

/** With `renotify`, which the standard has and TypeScript's DOM types lack. */
export type ShownOptions = NotificationOptions & { renotify?: boolean };

export interface ShownPush {
  title: string;
  options: ShownOptions;
  /** The push as the app's handlers get it; null when it is no JSON object. */
  message: PushMessage | null;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

function readMessage(data: PushMessageData | null): PushMessage | null {
  if (!data) return null;
  try {
    const value: unknown = data.json();
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** The notification of a push, from whatever it carries: the sender's shape is never trusted. */
export function shownPush(data: PushMessageData | null, icon: string): ShownPush {
  const message = readMessage(data);
  const notification = isMap(message?.notification) ? message.notification : {};
  const details = isMap(message?.data) ? message.data : {};
  const title = text(notification.title) ?? genericTitle;
  const body = text(notification.body) ?? text(details.message);
  const tag = text(details.tag);
  return {
    title,
    options: {
      icon,
      ...(body === undefined ? {} : { body }),
      // A later push of the same order takes the place of its notification, and rings again.
      ...(tag === undefined ? {} : { tag, renotify: true }),
      data: { tavrelPush: message },
    },
    message,
  };
}

/** The message that a shown notification keeps for its tap. */
function messageOfNotification(notification: Notification): PushMessage | null {
  const data: unknown = notification.data;
  if (!isMap(data) || !('tavrelPush' in data)) return null;
  return isMap(data.tavrelPush) ? data.tavrelPush : {};
}

export function installPushWorker(scope: ServiceWorkerGlobalScope, launchWaitMs = 30_000): void {
  const windows = appWindows(scope, launchWaitMs);
  const icon = new URL(iconPath, scope.location.href).href;

  const tellOpenApp = async (message: PushMessage) => {
    for (const client of await windows.list()) {
      if (client.visibilityState === 'visible') {
        client.postMessage({ tavrelPush: 'message', message } satisfies WorkerPush);
      }
    }
  };

  scope.addEventListener('push', (event) => {
    const { title, options, message } = shownPush(event.data, icon);
    event.waitUntil(
      Promise.all([
        scope.registration.showNotification(title, options),
        message ? tellOpenApp(message) : null,
      ]),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    const message = messageOfNotification(event.notification);
    if (message === null || event.action) return;
    event.notification.close();
    event.waitUntil(windows.open(message));
  });
}
