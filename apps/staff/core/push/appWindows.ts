// What a service worker of the app does with the app's own windows: tells them of a push, and
// brings one forward (or starts the app) when a notification is tapped. Both the web-push worker
// and the Firebase messaging worker use it.
import type { PushMessage } from './client';
import { isReadyForLaunch, type WorkerPush } from './workerProtocol';

export interface AppWindows {
  /** The open windows of the staff app itself, not the guests' page or the owner's console. */
  list(): Promise<readonly WindowClient[]>;
  /** Brings the app forward with the message (a resume), or starts it and hands it over (a launch). */
  open(message: PushMessage): Promise<void>;
}

export function appWindows(scope: ServiceWorkerGlobalScope, launchWaitMs = 30_000): AppWindows {
  // The app is one page beside its worker; the service's other pages sit in folders below it.
  const appAddress = new URL('./', scope.location.href);
  const isApp = (client: WindowClient) => {
    const path = new URL(client.url).pathname;
    return path === appAddress.pathname || path === `${appAddress.pathname}index.html`;
  };
  let pendingLaunch: { message: PushMessage; done: () => void } | null = null;

  const list = async () =>
    (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter(
      (client) => new URL(client.url).origin === appAddress.origin && isApp(client),
    );

  // A page that has just started has no handlers yet: the message waits until it says it is ready.
  scope.addEventListener('message', (event) => {
    if (!isReadyForLaunch(event.data) || !pendingLaunch) return;
    const { message, done } = pendingLaunch;
    pendingLaunch = null;
    (event.source as Client | null)?.postMessage({
      tavrelPush: 'launch',
      message,
    } satisfies WorkerPush);
    done();
  });

  return {
    list,
    async open(message) {
      const running = (await list())[0];
      if (running) {
        const focused = await running.focus().catch(() => running);
        focused.postMessage({ tavrelPush: 'resume', message } satisfies WorkerPush);
        return;
      }
      const delivered = new Promise<void>((resolve) => {
        pendingLaunch = { message, done: resolve };
        setTimeout(resolve, launchWaitMs);
      });
      await scope.clients.openWindow(appAddress.href);
      await delivered;
      pendingLaunch = null;
    },
  };
}
