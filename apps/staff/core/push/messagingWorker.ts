// The messaging service worker's own part. Firebase shows a message's notification while the app
// is in the background; a tap on it brings the app to the front (a resume) or starts it (a
// launch), and the page is told which, with the message.
import type { FirebaseOptions } from 'firebase/app';
import type { PushMessage } from './client';
import { appWindows } from './appWindows';
import { workerConfigKeys } from './workerProtocol';

/** The settings the page passed in the worker's address, or null when Firebase cannot start. */
export function optionsFrom(address: string): FirebaseOptions | null {
  const query = new URL(address).searchParams;
  const options: Record<string, string> = {};
  for (const key of workerConfigKeys) {
    const value = query.get(key);
    if (value) options[key] = value;
  }
  return options.apiKey && options.projectId && options.messagingSenderId && options.appId
    ? options
    : null;
}

type Internal = Record<string, unknown>;

function isObject(value: unknown): value is Internal {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message in the form the page's foreground handler gets it from the SDK. */
export function messageOf(internal: Internal): PushMessage {
  const message: PushMessage = {};
  const put = (key: string, value: unknown) => {
    if (value !== undefined && value !== null && value !== '') message[key] = value;
  };
  put('from', internal.from);
  put('collapseKey', internal.collapse_key);
  put('messageId', internal.fcmMessageId);
  if (isObject(internal.notification)) {
    const { title, body, image, icon } = internal.notification;
    const notification: PushMessage = {};
    for (const [key, value] of Object.entries({ title, body, image, icon }))
      if (value) notification[key] = value;
    message.notification = notification;
  }
  if (isObject(internal.data)) message.data = internal.data;
  return message;
}

export function installMessagingWorker(
  scope: ServiceWorkerGlobalScope,
  startMessaging: (options: FirebaseOptions) => void,
  launchWaitMs = 30_000,
): void {
  const windows = appWindows(scope, launchWaitMs);

  // Installed before Firebase's own listener, which would only focus a tab.
  scope.addEventListener('notificationclick', (event) => {
    const internal: unknown = (event.notification.data as Internal | null)?.FCM_MSG;
    if (!isObject(internal) || event.action) return;
    event.stopImmediatePropagation();
    event.notification.close();
    event.waitUntil(windows.open(messageOf(internal)));
  });

  // A new version of this worker takes over at once: it holds no state worth waiting for.
  scope.addEventListener('install', () => void scope.skipWaiting());

  const options = optionsFrom(scope.location.href);
  if (options) startMessaging(options);
}
