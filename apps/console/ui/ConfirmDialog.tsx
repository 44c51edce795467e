import { useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { messageOf } from '../core/api';

export interface Confirmation {
  title: string;
  text: ReactNode;
  /** The confirming button's words: "Renew code", "Remove". */
  confirm: string;
  run: () => Promise<void>;
}

/**
 * Asks before a change that cannot be undone; runs it on "confirm", and shows the service's
 * refusal in the dialog, which stays open so that nothing said is lost.
 */
export function ConfirmDialog({
  asking,
  onClose,
}: {
  asking: Confirmation | null;
  onClose: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState<string | null>(null);
  const close = () => {
    if (busy) return;
    setRefused(null);
    onClose();
  };
  const confirm = () => {
    if (!asking) return;
    setBusy(true);
    setRefused(null);
    asking
      .run()
      .then(
        () => onClose(),
        (error: unknown) => setRefused(messageOf(error)),
      )
      .finally(() => setBusy(false));
  };
  return (
    <Dialog open={asking !== null} onClose={close} aria-labelledby="confirm-title">
      {asking && (
        <>
          <DialogTitle id="confirm-title">{asking.title}</DialogTitle>
          <DialogContent>
            <DialogContentText component="div">{asking.text}</DialogContentText>
            {refused && (
              <Alert severity="error" sx={{ mt: 2 }}>
                {refused}
              </Alert>
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={close} disabled={busy}>
              Cancel
            </Button>
            <Button onClick={confirm} disabled={busy} variant="contained" color="secondary">
              {asking.confirm}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
