import { logFailure } from './log';
import { settings } from './settings';

/**
 * The service worker of the app's origin: in a build, the one that keeps the app shell (and shows
 * web pushes); on a development server, which keeps nothing, the web-push worker alone. Null
 * where the browser has none, or refuses it.
 */
let registration: Promise<ServiceWorkerRegistration | null> | null = null;

export function appWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (registration) return registration;
  if (!('serviceWorker' in navigator)) return Promise.resolve(null);
  const script = settings.serviceWorker ? '/sw.js' : '/push-sw.js';
  registration = navigator.serviceWorker
    .register(script, { scope: '/' })
    // A browser that blocks workers may answer with nothing at all.
    .then((registered: ServiceWorkerRegistration | undefined) => registered ?? null);
  return registration;
}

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
  appWorkerRegistration()
    .then((registration) => {
      const waiting = registration?.waiting;
      if (!waiting || !container.controller) return;
      container.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      // The worker's own message for skipping the wait.
      waiting.postMessage({ type: 'SKIP_WAITING' });
    })
    .catch((error: unknown) => logFailure('Registering the service worker', error));
}

/** The registration's active worker, once it has one; fails when it never starts. */
export function activeWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker> {
  if (registration.active) return Promise.resolve(registration.active);
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.reject(new Error('the service worker did not install'));
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve(worker);
      else if (worker.state === 'redundant') reject(new Error('the service worker did not start'));
    });
  });
}
