import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  type FormEvent,
  type ReactNode,
} from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import PersonIcon from '@mui/icons-material/Person';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { onSignedOut, postSignIn, removeDetails, storeDetails } from '../core/auth';
import { takeTyped, useHeldPress, useTypedMeanwhile } from '../core/firstPaint';
import { labelled } from '../core/json';
import { log, logFailure } from '../core/log';
import { pictures } from '../core/pictures';
import { usePrefs } from '../core/prefs';
import { loggedToken, requestPushToken, usePushClient } from '../core/push';
import { endServiceSession } from '../core/signOut';
import { useNavigator } from '../core/stack';
import { black, redAccent, redAccentHover, theme, white } from '../core/theme';
import { useScreenState } from '../core/screenState';
import { useToast } from '../core/toast';

// The dashboard loads when somebody is signed in, not with the login form.
const MainMenu = lazy(async () => ({ default: (await import('./mainMenu')).MainMenu }));

export enum LoginStatus {
  notSignIn,
  signIn,
}

export { decodeSignIn, type SignInAnswer } from '../core/auth';

const formTheme = createTheme({
  palette: { mode: 'dark', primary: { main: redAccent }, background: { default: black } },
  typography: theme.typography,
});

/**
 * The first screen: the staff login form while nobody is signed in, and the main menu in its
 * place once somebody is. `start` is what the page already painted, from the stored sign-in
 * flag, before the app's script ran; the stored details have the last word.
 */
export function Login({ start = null }: { start?: LoginStatus | null }) {
  // Without a painted frame, not known until the stored details are read: a signed-in start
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

  // What is rendered now. When the stored details confirm the frame that the page painted, nothing
  // is rendered again: the main menu's painted frame waits for its code untouched.
  const shown = useRef(status);
  shown.current = status;

  // Sign-ins and sign-outs made on this screen. The stored flag is read once at start, and a
  // sign-in pressed early (on the painted form) can be answered before the store has loaded: the
  // flag read then is older than the sign-in, and must not undo it.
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
      showHide={() => setPasswordHidden((hidden) => !hidden)}
      onLogin={(email, password) =>
        login(email, password).catch((error: unknown) => logFailure('Sign-in', error))
      }
    />
  );
}

function LoginForm({
  passwordHidden,
  showHide,
  onLogin,
}: {
  passwordHidden: boolean;
  showHide: () => void;
  /** Starts a sign-in; it settles when the exchange has ended, however it ended. */
  onLogin: (email: string, password: string) => Promise<void>;
}) {
  const [emailText, setEmailText] = useScreenState(() => takeTyped('login-email'));
  const [passwordText, setPasswordText] = useScreenState(() => takeTyped('login-password'));
  useTypedMeanwhile('login-email', emailText, setEmailText);
  useTypedMeanwhile('login-password', passwordText, setPasswordText);
  const form = useRef<HTMLFormElement>(null);
  useHeldPress(form);
  const [errors, setErrors] = useScreenState<{ email?: string; password?: string }>({});
  const [logoFailed, setLogoFailed] = useScreenState(false);
  // A painted logo may have failed before the app hydrated it, with nobody listening then.
  const logo = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const painted = logo.current;
    if (painted?.complete && painted.naturalWidth === 0) setLogoFailed(true);
  }, [setLogoFailed]);
  // Sign-ins in flight. The button stays pressable meanwhile: each press starts another.
  const [signingIn, setSigningIn] = useScreenState(0);

  const check = (event: FormEvent) => {
    event.preventDefault();
    const found = {
      email: emailText === '' ? 'Please Insert Email' : undefined,
      password: passwordText === '' ? "Password Can't be Empty" : undefined,
    };
    setErrors(found);
    if (found.email || found.password) return;
    setSigningIn((count) => count + 1);
    void onLogin(emailText, passwordText).finally(() => setSigningIn((count) => count - 1));
  };

  return (
    <ThemeProvider theme={formTheme}>
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', backgroundColor: black, color: white, display: 'flex' }}
      >
        <Box
          component="form"
          ref={form}
          noValidate
          onSubmit={check}
          sx={{
            m: 'auto',
            width: '100%',
            maxWidth: 420,
            px: 3,
            py: 4,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: 2,
          }}
        >
          {logoFailed ? (
            <Typography
              variant="h3"
              component="p"
              align="center"
              sx={{ color: redAccent, fontWeight: 700 }}
            >
              Tavrel
            </Typography>
          ) : (
            <Box
              component="img"
              src={pictures.serviceLogo}
              alt="Tavrel"
              // The largest thing of the first paint: asked for ahead of the rest.
              fetchPriority="high"
              ref={logo}
              onError={() => setLogoFailed(true)}
              sx={{
                display: 'block',
                mx: 'auto',
                width: '70%',
                maxWidth: 280,
                aspectRatio: '5 / 2',
                objectFit: 'contain',
              }}
            />
          )}
          <Typography variant="h5" component="h1" align="center" sx={{ fontWeight: 600 }}>
            Staff Login
          </Typography>
          <FormField
            id="login-email"
            label="Email"
            // A text field: an email field would trim the text, and the form sends it unchanged.
            type="text"
            inputMode="email"
            autoComplete="username"
            value={emailText}
            onChange={setEmailText}
            error={errors.email}
            start={<PersonIcon />}
          />
          <FormField
            id="login-password"
            label="Password"
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="current-password"
            value={passwordText}
            onChange={setPasswordText}
            error={errors.password}
            start={<PhonelinkLockIcon />}
            end={
              <IconButton
                aria-label={passwordHidden ? 'Show password' : 'Hide password'}
                onClick={showHide}
                edge="end"
                sx={{ width: 48, height: 48 }}
              >
                {passwordHidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            }
          />
          <Button variant="text" disabled sx={{ alignSelf: 'flex-end', minHeight: 48 }}>
            Forgot Password?
          </Button>
          <Box sx={{ alignSelf: 'center', position: 'relative' }}>
            <Button
              type="submit"
              variant="contained"
              aria-busy={signingIn > 0}
              sx={{
                minWidth: 160,
                minHeight: 48,
                backgroundColor: redAccent,
                color: white,
                '&:hover': { backgroundColor: redAccentHover },
              }}
            >
              Login
            </Button>
            {signingIn > 0 && (
              // Over the button, beside its label, which stays where it is; taps go through.
              <CircularProgress
                aria-label="Signing in"
                size={18}
                thickness={5}
                sx={{
                  position: 'absolute',
                  right: 14,
                  top: 15,
                  color: white,
                  pointerEvents: 'none',
                }}
              />
            )}
          </Box>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

/** A text field with a floating label, an icon before the text and its validator's message. */
function FormField({
  id,
  label,
  type,
  inputMode,
  autoComplete,
  value,
  onChange,
  error,
  start,
  end,
}: {
  id: string;
  label: string;
  type: string;
  inputMode?: 'email';
  autoComplete: string;
  value: string;
  onChange: (text: string) => void;
  error: string | undefined;
  start: ReactNode;
  end?: ReactNode;
}) {
  // The form's fields are composed from their parts, which keeps the menus of a full text field
  // out of the first download.
  return (
    <FormControl variant="outlined" error={error !== undefined} fullWidth>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete={autoComplete}
        inputProps={{
          inputMode,
          autoCapitalize: 'none',
          'aria-describedby': error ? `${id}-error` : undefined,
        }}
        startAdornment={<InputAdornment position="start">{start}</InputAdornment>}
        endAdornment={end && <InputAdornment position="end">{end}</InputAdornment>}
      />
      {/* The message's line is kept when there is none, so that a message moves nothing. */}
      <FormHelperText id={`${id}-error`} sx={{ minHeight: '1.66em' }}>
        {error}
      </FormHelperText>
    </FormControl>
  );
}
