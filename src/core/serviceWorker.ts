import { logFailure } from './log';

/**
 * Registers the service worker that keeps the app shell, so that the app opens without a
 * network. A new version is fetched in the background and waits while the app runs, since the
 * running screens still load their code from the old one. It takes over when the app next starts:
 * by itself once the app was closed, or here, when the app starts while it is already waiting;
 * the page then reloads once, before the user has done anything.
 *
 * (Written out rather than taken from the PWA plugin's client, whose library would more than
 * double the code that this costs at start.)
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  container
    .register('/sw.js', { scope: '/' })
    .then((registration) => {
      const waiting = registration.waiting;
      if (!waiting || !container.controller) return;
      container.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      // The worker's own message for skipping the wait.
      waiting.postMessage({ type: 'SKIP_WAITING' });
    })
    .catch((error: unknown) => logFailure('Registering the service worker', error));
}
