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
 * A dialog's change as it runs: `run` runs it and closes the dialog once it is made; a refusal
 * stays shown in the dialog, which stays open so that nothing said is lost. `close` does nothing
 * while the change runs.
 */
export function useDialogRun(onClose: () => void) {
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState<string | null>(null);
  const close = () => {
    if (busy) return;
    setRefused(null);
    onClose();
  };
  const run = (change: () => Promise<void>) => {
    setBusy(true);
    setRefused(null);
    change()
      .then(
        () => onClose(),
        (error: unknown) => setRefused(messageOf(error)),
      )
      .finally(() => setBusy(false));
  };
  return { busy, refused, close, run };
}

/** A dialog that asks before a change: its content, the service's refusal, and its two buttons. */
export function AskingDialog({
  open,
  title,
  children,
  confirm,
  dismiss = 'Cancel',
  busy,
  refused,
  onConfirm,
  onClose,
}: {
  open: boolean;
  title: string;
  children: ReactNode;
  confirm: string;
  dismiss?: string;
  busy: boolean;
  refused: string | null;
  onConfirm: () => void;
  onClose: () => void;
}) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="asking-title">
      {open && (
        <>
          <DialogTitle id="asking-title">{title}</DialogTitle>
          <DialogContent>
            {children}
            {refused && (
              <Alert severity="error" sx={{ mt: 2 }}>
                {refused}
              </Alert>
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose} disabled={busy}>
              {dismiss}
            </Button>
            <Button onClick={onConfirm} disabled={busy} variant="contained" color="secondary">
              {confirm}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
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
  const { busy, refused, close, run } = useDialogRun(onClose);
  return (
    <AskingDialog
      open={asking !== null}
      title={asking?.title ?? ''}
      confirm={asking?.confirm ?? ''}
      busy={busy}
      refused={refused}
      onConfirm={() => asking && run(asking.run)}
      onClose={close}
    >
      <DialogContentText component="div">{asking?.text}</DialogContentText>
    </AskingDialog>
  );
}
