import { lazy, Suspense, useCallback, useEffect, useRef } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import { onSignedOut, postSignIn, removeDetails, storeDetails } from '../core/auth';
import { labelled } from '../core/json';
import { log, logFailure } from '../core/log';
import { usePrefs } from '../core/prefs';
import { loggedToken, requestPushToken, usePushClient } from '../core/push';
import { endServiceSession } from '../core/signOut';
import { useNavigator } from '../core/stack';
import { useScreenState } from '../core/screenState';
import { useToast } from '../core/toast';
import { LoginForm } from './LoginForm';

// The dashboard loads when somebody is signed in, not with the login form.
const MainMenu = lazy(async () => ({ default: (await import('./mainMenu')).MainMenu }));

export enum LoginStatus {
  notSignIn,
  signIn,
}

export { decodeSignIn, type SignInAnswer } from '../core/auth';

/**
 * The login screen's state (`_LoginState`): its fields and operations. `start` is the shell that
 * the page prerendered, from the stored sign-in flag, before the app's script ran; the stored
 * details have the last word.
 */
function useLoginState(start: LoginStatus | null) {
  // Without a prerendered shell, not known until the stored details are read: a signed-in start
  // shows neither the form nor the main menu before then, so that the form never flashes up.
  const [status, setStatus] = useScreenState<LoginStatus | null>(start);
  const [passwordHidden, setPasswordHidden] = useScreenState(true);
  const { getPrefStore } = usePrefs();
  const toast = useToast();
  const messaging = useRef(usePushClient()).current;
  const loginToast = useCallback(
    (text: string | null) => {
      if (text) toast(text, 'short');
    },
    [toast],
  );
  const fcmToken = useRef<string | null>(null);
  const value = useRef<number | null>(null);
  const navigator = useNavigator();

  // What is rendered now. When the stored details confirm the shell that the page prerendered,
  // nothing is rendered again: the main menu's prerendered shell waits for its code untouched.
  const shown = useRef(status);
  shown.current = status;

  // Sign-ins and sign-outs made on this screen. The stored flag is read once at start, and a
  // sign-in pressed early (on the prerendered form) can be answered before the store has loaded:
  // the flag read then is older than the sign-in, and must not undo it.
  const decided = useRef(0);
  const decide = useCallback(
    (next: LoginStatus) => {
      decided.current += 1;
      setStatus(next);
    },
    [setStatus],
  );

  const getPref = useCallback(async () => {
    const before = decided.current;
    const prefs = await getPrefStore();
    value.current = prefs.getInt('value');
    if (decided.current !== before) return;
    const stored = value.current === 1 ? LoginStatus.signIn : LoginStatus.notSignIn;
    if (stored !== shown.current) setStatus(stored);
  }, [getPrefStore, setStatus]);

  useEffect(() => {
    getPref().catch((error: unknown) => {
      logFailure('Reading the sign-in', error);
      if (decided.current === 0) setStatus(LoginStatus.notSignIn);
    });
  }, [getPref, setStatus]);

  const _getFirebaseToken = useCallback(async () => {
    // Within the Login press: the browser may ask the user to allow notifications only now.
    const token = await requestPushToken(messaging, { askPermission: true });
    if (token !== null) {
      log(`Token is ${loggedToken(token)}`);
      fcmToken.current = token;
    }
  }, [messaging]);

  const savePref = useCallback(
    async (
      signedIn: number,
      email: string | null,
      name: string | null,
      id: string | null,
      role: string | null,
      ownerflag: string | null,
      shopid: string | null,
      shopname: string | null,
    ) => {
      const details = {
        value: signedIn,
        name,
        email,
        id,
        role,
        owner: ownerflag,
        shopid,
        shopname,
      };
      await storeDetails(await getPrefStore(), details);
    },
    [getPrefStore],
  );

  const login = useCallback(
    async (email: string, password: string) => {
      await _getFirebaseToken();
      const signIn = await postSignIn(email, password, fcmToken.current);
      if (signIn.value === 1n) {
        decide(LoginStatus.signIn);
        savePref(
          1,
          signIn.email,
          signIn.name,
          signIn.id,
          signIn.role,
          signIn.ownerflag,
          signIn.shopid,
          signIn.shopname,
        ).catch((error: unknown) => logFailure('Storing the sign-in', error));
        log(labelled('', signIn.message));
        log(labelled('Shop Name captured', signIn.shopname));
        loginToast(signIn.message);
      } else {
        log('fail');
        log(labelled('', signIn.message));
        loginToast(signIn.message);
      }
    },
    [_getFirebaseToken, savePref, loginToast, decide],
  );

  const signOut = useCallback(async () => {
    await removeDetails(await getPrefStore());
    decide(LoginStatus.notSignIn);
  }, [getPrefStore, decide]);

  const onSignOut = useCallback(() => {
    endServiceSession();
    signOut().catch((error: unknown) => logFailure('Signing out', error));
  }, [signOut]);

  // The app's first login screen shows the form again when the sign-in has ended elsewhere: the
  // app's shell signs out when the service has ended the session.
  const isAppRoot = navigator.parent === null && navigator.index === 0;
  useEffect(() => {
    if (!isAppRoot) return;
    return onSignedOut(() => decide(LoginStatus.notSignIn));
  }, [isAppRoot, decide]);

  const showHide = useCallback(() => setPasswordHidden((hidden) => !hidden), [setPasswordHidden]);

  return { status, passwordHidden, showHide, login, onSignOut };
}

/**
 * The first screen: the staff login form while nobody is signed in, and the main menu in its
 * place once somebody is.
 */
export function Login({ start = null }: { start?: LoginStatus | null }) {
  const { status, passwordHidden, showHide, login, onSignOut } = useLoginState(start);

  if (status === null) return <Box sx={{ flex: 1 }} aria-busy="true" />;

  if (status === LoginStatus.signIn) {
    return (
      <Suspense
        fallback={
          <Box sx={{ m: 'auto' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        }
      >
        <MainMenu onSignOut={onSignOut} />
      </Suspense>
    );
  }
  return (
    <LoginForm
      passwordHidden={passwordHidden}
      showHide={showHide}
      onLogin={(email, password) =>
        login(email, password).catch((error: unknown) => logFailure('Sign-in', error))
      }
    />
  );
}
