import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';

/**
 * A dialog holding one form about `subject` (an item to edit, a member's new password), open
 * while there is one; the form itself is drawn only then, so that it starts from the subject's
 * values each time it opens.
 */
export function FormDialog<T>({
  subject,
  id,
  title,
  onClose,
  children,
}: {
  subject: T | null;
  /** The title's id, which names the dialog. */
  id: string;
  title: (subject: T) => ReactNode;
  onClose: () => void;
  children: (subject: T) => ReactNode;
}) {
  return (
    <Dialog open={subject !== null} onClose={onClose} aria-labelledby={id} fullWidth>
      {subject !== null && (
        <>
          <DialogTitle id={id}>{title(subject)}</DialogTitle>
          <DialogContent>{children(subject)}</DialogContent>
        </>
      )}
    </Dialog>
  );
}
