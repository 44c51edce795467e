/*
 * Draws the dashboard: a title bar with the shop's name and a sign-out button, above an empty main
 * area. Signing out itself is left to the caller's onSignOut.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { TitleBar } from '../core/TitleBar';
import { useUserDetails } from '../core/useUserDetails';

/** The dashboard that a signed-in staff member sees, in the login screen's place. */
export function MainMenu({ onSignOut }: { onSignOut: () => void }) {
  const { shopname } = useUserDetails();
  // Drops the click event, so that onSignOut gets no argument.
  const signOut = () => onSignOut();
  return (
    <>
      <TitleBar
        title={shopname}
        actions={
          <IconButton color="inherit" aria-label="Sign out" onClick={signOut} edge="end">
            <LockOpenIcon />
          </IconButton>
        }
      />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }} />
    </>
  );
}
