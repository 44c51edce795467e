import { useEffect } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { keepTyped } from './core/firstPaint';
import { logFailure } from './core/log';
import { settings } from './core/settings';
import { Login, LoginStatus } from './screen/loginPage';
import { AppShell } from './ui/AppShell';

/**
 * The application root: one stack of screens whose first screen is a new login screen. `start`
 * is the sign-in its first drawing assumes, when the page has already painted that frame.
 */
export function MyApp({ start = null }: { start?: LoginStatus | null }) {
  useEffect(() => {
    document.title = 'Tavrel';
    document.documentElement.lang = 'en-US';
  }, []);
  return <AppShell root={<Login start={start} />} />;
}

/** The frame that the built page painted before this script ran (build/firstPaint.ts). */
function paintedStart(container: HTMLElement): LoginStatus | null {
  if (!container.firstChild) return null;
  if (container.dataset.start === 'menu') return LoginStatus.signIn;
  if (container.dataset.start === 'form') return LoginStatus.notSignIn;
  return null;
}

function startApp() {
  const container = document.getElementById('root');
  if (!container) return;
  const start = paintedStart(container);
  // Without StrictMode: its double effects would post every list request twice in development,
  // which would make development and production send different requests.
  if (start === null) {
    container.replaceChildren();
    createRoot(container).render(<MyApp />);
  } else {
    // The painted frame is taken over as it stands; nothing of it is drawn again, and what was
    // typed into it meanwhile stays.
    keepTyped(container);
    hydrateRoot(container, <MyApp start={start} />, {
      onRecoverableError: (error: unknown) => logFailure('Taking over the first frame', error),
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

// The build also loads this module in Node, to draw the first frames (src/prerender.tsx).
if (typeof document !== 'undefined') startApp();
