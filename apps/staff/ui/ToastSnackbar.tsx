import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { red, white } from '../core/theme';

/**
 * The toast itself: white on red, 16 px, at the bottom of the screen. It is only shown, never
 * touched: taps go through it to what lies beneath, and its host alone decides when it goes.
 */
export default function ToastSnackbar({
  id,
  text,
}: {
  id: number | undefined;
  text: string | undefined;
}) {
  return (
    <Snackbar
      key={id}
      open={id !== undefined}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ pointerEvents: 'none' }}
    >
      <SnackbarContent
        role="status"
        aria-live="polite"
        message={text}
        sx={{
          pointerEvents: 'none',
          userSelect: 'none',
          backgroundColor: red,
          color: white,
          fontSize: 16,
          justifyContent: 'center',
          minWidth: 'auto',
        }}
      />
    </Snackbar>
  );
}
