import { useEffect } from 'react';
import type { ShellMarks } from './core/firstPaint';
import { Login, LoginStatus } from './screen/loginPage';
import { AppShell } from './ui/AppShell';

/**
 * The application root: one stack of screens whose first screen is a new login screen. `start`
 * is the sign-in its first render assumes, when the page already shows its prerendered shell.
 */
export function MyApp({ start = null }: { start?: LoginStatus | null }) {
  useEffect(() => {
    document.title = 'Tavrel';
    document.documentElement.lang = 'en-US';
  }, []);
  return <AppShell root={<Login start={start} />} />;
}

/** The sign-in of the shell that the built page prerendered (build/firstPaint.ts), by its name. */
export function prerenderedStart(shell: ShellMarks['start']): LoginStatus | null {
  if (shell === 'menu') return LoginStatus.signIn;
  if (shell === 'form') return LoginStatus.notSignIn;
  return null;
}
