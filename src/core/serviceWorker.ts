import { registerSW } from 'virtual:pwa-register';
import { logFailure } from './log';

/**
 * Registers the service worker that keeps the app shell, so that the app opens without a
 * network. A new version is fetched in the background and waits while the app runs, since the
 * running screens still load their code from the old one. It takes over when the app next starts:
 * by itself once the app was closed, or here, when the app starts while it is already waiting;
 * the page then reloads once, before the user has done anything.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    onRegisteredSW(_url, registration) {
      if (registration?.waiting && navigator.serviceWorker.controller) {
        update().catch((error: unknown) => logFailure('Starting the new version', error));
      }
    },
    onRegisterError(error: unknown) {
      logFailure('Registering the service worker', error);
    },
  });
}
