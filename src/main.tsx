import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { logFailure } from './core/log';
import { settings } from './core/settings';
import { Login } from './screen/loginPage';
import { AppShell } from './ui/AppShell';

/** The application root: one stack of screens whose first screen is a new login screen. */
export function MyApp() {
  useEffect(() => {
    document.title = 'Tavrel';
    document.documentElement.lang = 'en-US';
  }, []);
  return <AppShell root={<Login />} />;
}

// Without StrictMode: its double effects would post every list request twice in development,
// which would make development and production send different requests.
const container = document.getElementById('root');
if (container) createRoot(container).render(<MyApp />);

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
