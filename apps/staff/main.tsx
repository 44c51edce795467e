// The entry. It holds next to nothing itself (React's small core aside): the app's code comes in
// a few files, each evaluated in a task of its own, so that no step of the start holds up the page
// for long; the page shows its prerendered shell meanwhile (build/firstPaint.ts), and what is typed
// into it is kept.
import { createElement, startTransition } from 'react';
import { keepTyped, type ShellMarks } from './core/firstPaint';
import { logFailure } from './core/log';
import { settings } from './core/settings';

/** Gives the browser its turn (to paint, to take a tap) before the next step of the start. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function startApp() {
  const container = document.getElementById('root');
  if (!container) return;
  // React and its renderer first, then the theme with the screen toolkit's styling, the app's
  // shell, and last its first screen: in that order each file finds what it uses evaluated.
  const { createRoot, hydrateRoot } = await import('react-dom/client');
  await nextTask();
  await import('./core/theme');
  await nextTask();
  await import('./ui/AppShell');
  await nextTask();
  const { MyApp, prerenderedStart } = await import('./app');
  await nextTask();

  const marks = container.dataset as ShellMarks;
  const start = container.firstChild ? prerenderedStart(marks.start) : null;
  // What an error boundary catches it logs itself, once; React would report it again.
  const onCaughtError = () => {};
  // Without StrictMode: its double effects would post every list request twice in development,
  // which would make development and production send different requests.
  if (start === null) {
    container.replaceChildren();
    createRoot(container, { onCaughtError }).render(createElement(MyApp));
  } else {
    // The prerendered shell is hydrated as it stands; nothing of it is rendered again, and what was
    // typed into it meanwhile stays. As a transition, hydration yields to the browser every
    // few milliseconds instead of running as one long task.
    keepTyped(container);
    startTransition(() => {
      hydrateRoot(container, createElement(MyApp, { start }), {
        onCaughtError,
        onRecoverableError: (error: unknown) => logFailure('Hydrating the shell', error),
      });
    });
  }

  // The service worker's code loads on its own once the page has loaded, so that it takes nothing
  // from the first paint.
  if (settings.serviceWorker) {
    const register = () => {
      import('./core/serviceWorker')
        .then(({ registerServiceWorker }) => registerServiceWorker())
        .catch((error: unknown) => logFailure('Loading the service worker', error));
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
}

startApp().catch((error: unknown) => logFailure('Starting the app', error));
