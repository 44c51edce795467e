import { useEffect } from 'react';
import { Login, LoginStatus } from './screen/loginPage';
import { AppShell } from './ui/AppShell';

/**
 * The application root: one stack of screens whose first screen is a new login screen. `start`
 * is the sign-in its first render assumes, when the page has already painted that frame.
 */
export function MyApp({ start = null }: { start?: LoginStatus | null }) {
  useEffect(() => {
    document.title = 'Tavrel';
    document.documentElement.lang = 'en-US';
  }, []);
  return <AppShell root={<Login start={start} />} />;
}

/** The sign-in of the frame that the built page painted (build/firstPaint.ts), by its name. */
export function paintedStart(frame: string | undefined): LoginStatus | null {
  if (frame === 'menu') return LoginStatus.signIn;
  if (frame === 'form') return LoginStatus.notSignIn;
  return null;
}
