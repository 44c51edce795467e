/*
 * Renders the sign-in form and turns a successful answer into a session for the caller. The form
 * hook holds both fields and their checks, and its submit function posts them to the service. The
 * page keeps no session of its own: member and shop go out through the callback, and what is shown
 * next is up to the parent.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { call } from '../core/api';
import { sessionAnswer, type Session } from '../core/records';
import { email, required } from '../core/validate';
import { FormField, FormFrame, useForm } from '../ui/form';

/** Signs a member in; `notice` says why the page shows (a session that ended). */
export function SignIn({
  onSignedIn,
  notice,
}: {
  onSignedIn: (session: Session) => void;
  notice?: string | null;
}) {
  const form = useForm(
    { email: '', password: '' },
    { email, password: required('your password') },
    async (values) => {
      // The e-mail is trimmed, since a space pasted around it is no part of the address; the
      // password goes exactly as typed, because a space may belong to it.
      const answer = await call(
        'POST',
        '/sign-in',
        sessionAnswer,
        { email: values.email.trim(), password: values.password },
        { signingIn: true },
      );
      // Reached only when the request has succeeded: a rejected call leaves the submit function
      // before this line.
      onSignedIn({ member: answer.member, shop: answer.shop });
    },
  );
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 2, bgcolor: 'grey.100' }}
    >
      <Paper sx={{ p: { xs: 3, sm: 4 }, width: '100%', maxWidth: 420 }}>
        <Typography variant="h5" component="h1" gutterBottom>
          Tavrel console
        </Typography>
        <Typography variant="body2" sx={{ mb: 3 }}>
          Sign in with your staff account.
        </Typography>
        {notice && (
          <Alert severity="info" sx={{ mb: 2 }}>
            {notice}
          </Alert>
        )}
        <FormFrame form={form} label="Sign in" submit="Sign in">
          <FormField form={form} name="email" label="Email" type="email" autoComplete="username" />
          <FormField
            form={form}
            name="password"
            label="Password"
            type="password"
            autoComplete="current-password"
          />
        </FormFrame>
      </Paper>
    </Box>
  );
}
