import { useContext, useState, type Context, type ReactElement } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createInAppPages, InAppPagesContext } from '../core/inAppPage';
import { createPrefs, PrefsContext } from '../core/prefs';
import { ScreenStack } from '../core/stack';
import { theme } from '../core/theme';
import { createToasts, ToastsContext } from '../core/toast';
import { InAppPageHost } from './InAppPageHost';
import { ToastHost } from './ToastHost';

/** What the shell provides: its own, unless a provider around it hands it one. */
function useProvided<T>(context: Context<T | null>, create: () => T): T {
  const outer = useContext(context);
  const [own] = useState(() => outer ?? create());
  return own;
}

/**
 * One run of the app: its stored preferences, loaded once; its stack of screens on `root`, full
 * height; and above the stack, the pages opened inside the app and its toasts.
 */
export function AppShell({ root }: { root: ReactElement }) {
  const prefs = useProvided(PrefsContext, createPrefs);
  const toasts = useProvided(ToastsContext, createToasts);
  const pages = useProvided(InAppPagesContext, createInAppPages);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PrefsContext.Provider value={prefs}>
        <ToastsContext.Provider value={toasts}>
          <InAppPagesContext.Provider value={pages}>
            <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
              <ScreenStack root={root} />
            </div>
            <InAppPageHost />
            <ToastHost />
          </InAppPagesContext.Provider>
        </ToastsContext.Provider>
      </PrefsContext.Provider>
    </ThemeProvider>
  );
}
