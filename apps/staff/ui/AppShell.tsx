import { useContext, useEffect, useRef, useState, type Context, type ReactElement } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { removeDetails, reportSignedOut } from '../core/auth';
import { createInAppPages, InAppPagesContext } from '../core/inAppPage';
import { logFailure } from '../core/log';
import { createPrefs, PrefsContext, type Prefs } from '../core/prefs';
import { onSessionEnded, sessionEndedMessage } from '../core/session';
import { ScreenStack, type Navigator } from '../core/stack';
import { theme } from '../core/theme';
import { createToasts, ToastsContext, type Toasts } from '../core/toast';
import { InAppPageHost } from './InAppPageHost';
import { ToastHost } from './ToastHost';

/** What the shell provides: its own, unless a provider around it hands it one. */
function useProvided<T>(context: Context<T | null>, create: () => T): T {
  const outer = useContext(context);
  const [own] = useState(() => outer ?? create());
  return own;
}

/**
 * When the service has ended the session (it answers HTTP 401), the app signs out, whatever shows:
 * back to the first screen, the stored details removed, the login screen told, and a toast that
 * says why. Once, however many requests were refused.
 */
function useSessionEnd(prefs: Prefs, toasts: Toasts, stack: { current: Navigator | null }) {
  useEffect(
    () =>
      onSessionEnded(() => {
        prefs
          .getPrefStore()
          .then((store) => {
            if (store.getInt('value') !== 1) return;
            stack.current?.popToRoot();
            const removed = removeDetails(store);
            toasts.show(sessionEndedMessage, 'long');
            return removed.then(reportSignedOut);
          })
          .catch((error: unknown) => logFailure('Signing out', error));
      }),
    [prefs, toasts, stack],
  );
}

/**
 * One run of the app: its stored preferences, loaded once; its stack of screens on `root`, full
 * height; and above the stack, the pages opened inside the app and its toasts.
 */
export function AppShell({ root }: { root: ReactElement }) {
  const prefs = useProvided(PrefsContext, createPrefs);
  const toasts = useProvided(ToastsContext, createToasts);
  const pages = useProvided(InAppPagesContext, createInAppPages);
  const stack = useRef<Navigator | null>(null);
  useSessionEnd(prefs, toasts, stack);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PrefsContext.Provider value={prefs}>
        <ToastsContext.Provider value={toasts}>
          <InAppPagesContext.Provider value={pages}>
            <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
              <ScreenStack root={root} navigatorRef={stack} />
            </div>
            <InAppPageHost />
            <ToastHost />
          </InAppPagesContext.Provider>
        </ToastsContext.Provider>
      </PrefsContext.Provider>
    </ThemeProvider>
  );
}
