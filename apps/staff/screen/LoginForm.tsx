/*
 * Collects an e-mail and a password and hands them to `onLogin` once neither is empty. The form
 * can already be on the page as prerendered markup before React takes it over, so the field texts,
 * the event replay and the logo check each pick up what happened there earlier. A submit runs
 * `check`, which sets the messages under the fields and, when there are none, counts a sign-in as
 * in flight until its promise settles. That count drives the spinner and `aria-busy`. Whether the
 * password is masked belongs to the parent, which is asked to flip it through `showHide`.
 */
import { useEffect, useRef, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import PersonIcon from '@mui/icons-material/Person';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useEventReplay, usePrerenderedText } from '../core/firstPaint';
import { pictures } from '../core/pictures';
import { useScreenState } from '../core/screenState';
import { black, redAccent, redAccentHover, theme, white } from '../core/theme';
import { FormField } from '../ui/FormField';

/**
 * Built once when the module loads, so every render passes the same object; a theme created inside
 * the component would be new on each render and make the styled children work their styles out
 * again.
 */
const formTheme = createTheme({
  palette: { mode: 'dark', primary: { main: redAccent }, background: { default: black } },
  typography: theme.typography,
});

/**
 * The staff login form: the logo, the title, the e-mail and password fields, and the "Login"
 * button, whose press runs `check`.
 */
export function LoginForm({
  passwordHidden,
  showHide,
  onLogin,
}: {
  /**
   * True masks the password. The field type, the icon and the button's spoken label all follow
   * this one value, so they cannot disagree.
   */
  passwordHidden: boolean;
  showHide: () => void;
  /** Starts a sign-in; it settles when the exchange has ended, however it ended. */
  onLogin: (email: string, password: string) => Promise<void>;
}) {
  // What was typed into the prerendered form, and what was pressed there, is the form's own.
  const [emailText, setEmailText] = usePrerenderedText('login-email');
  // The argument repeats the `id` of the matching FormField below, as it does for the e-mail;
  // rename the two together.
  const [passwordText, setPasswordText] = usePrerenderedText('login-password');
  const form = useRef<HTMLFormElement>(null);
  useEventReplay(form);
  // An undefined member means no message under that field. Typing does not touch this state, so a
  // message stays until the next submit replaces the whole object.
  const [errors, setErrors] = useScreenState<{ email?: string; password?: string }>({});
  // Nothing sets this back to false: once the picture has failed, the name in text stays in its
  // place.
  const [logoFailed, setLogoFailed] = useScreenState(false);
  // A prerendered logo may have failed before the app hydrated it, with nobody listening then.
  const logo = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const prerendered = logo.current;
    // `complete` is true for an image that loaded and for one that failed, and only the failed one
    // has a natural width of 0. An image still loading is not complete and is left to `onError`.
    // The ref is null when the text stands in for the logo, hence the `?.`.
    if (prerendered?.complete && prerendered.naturalWidth === 0) setLogoFailed(true);
  }, [setLogoFailed]);
  // Sign-ins in flight. The button stays pressable meanwhile: each press starts another.
  const [signingIn, setSigningIn] = useScreenState(0);

  const check = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the state
    // of the app.
    event.preventDefault();
    // Only the empty string counts as missing. A single space passes and is sent as typed, because
    // nothing here trims. With no e-mail and the password "x", `found` is the e-mail message plus
    // an undefined password, and no sign-in starts.
    const found = {
      email: emailText === '' ? 'Please Insert Email' : undefined,
      password: passwordText === '' ? "Password Can't be Empty" : undefined,
    };
    // Set before the early return and also when both members are undefined, so that messages from
    // an earlier press disappear once the fields are filled.
    setErrors(found);
    if (found.email || found.password) return;
    // The updater form matters because presses can overlap. Two presses make the count 2, the
    // first to settle brings it to 1 and the spinner stays, and the second brings it to 0. A plain
    // true or false would hide the spinner after the first.
    setSigningIn((count) => count + 1);
    void onLogin(emailText, passwordText).finally(() => setSigningIn((count) => count - 1));
  };

  // The form's `m: 'auto'` inside a flex container centres it both ways while there is room and
  // shrinks to 0 when the form is taller than the screen, so its top can still be reached by
  // scrolling. Only the "Login" button has the submit type; the eye button is a plain button, so
  // showing the password does not run `check`. Pressing Enter in a field goes through `onSubmit`
  // too.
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
