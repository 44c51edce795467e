import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { logFailure } from './core/log';
import { ScreenStack } from './core/stack';
import { theme } from './core/theme';
import { ToastHost } from './core/toast';
import { WebViewHost } from './core/external';
import { settings } from './core/settings';
import { Login } from './screen/loginPage';

/** The application root: one stack of screens whose first screen is a new login screen. */
export function MyApp() {
  useEffect(() => {
    document.title = 'Tavrel';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <ScreenStack root={<Login />} />
      </div>
      <WebViewHost />
      <ToastHost />
    </ThemeProvider>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictModeOff>
      <MyApp />
    </StrictModeOff>,
  );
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

// Strict mode's double effects would post every list request twice in development, which would
// make development and production send different requests. The app runs without it.
function StrictModeOff({ children }: { children: React.ReactNode }) {
  return children;
}
void StrictMode;
