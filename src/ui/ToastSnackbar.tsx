/*
 * Draws one toast from its props and reports through onDismiss when it should go, keeping no state
 * itself.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

/** The toast itself: white on red, 16 px, at the bottom of the screen. */
export default function ToastSnackbar({
  id,
  text,
  duration,
  onDismiss,
}: {
  /**
   * Undefined keeps the snackbar closed; a new id remounts it, so its hide timer starts afresh.
   */
  id: number | undefined;
  text: string | undefined;
  /**
   * Milliseconds until it closes; null turns the timer off.
   */
  duration: number | null;
  onDismiss: () => void;
}) {
  return (
    <Snackbar
      key={id}
      open={id !== undefined}
      autoHideDuration={duration}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onDismiss();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        message={text}
        sx={{
          backgroundColor: '#F44336',
          color: '#FFFFFF',
          fontSize: 16,
          justifyContent: 'center',
          minWidth: 'auto',
        }}
      />
    </Snackbar>
  );
}
