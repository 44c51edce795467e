/*
 * Turns a choice of reason into one string and hands it to the `run` of whatever is being asked
 * about. The choice, the typed words and the problem on show are kept apart, so a problem can be
 * known before it is shown. `useDialogRun` carries out the confirmed action and supplies the busy
 * and refused states that the dialog displays.
 */
import { useState } from 'react';
import DialogContentText from '@mui/material/DialogContentText';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { CORRECTION_REASONS, REASON_LIMIT, REASON_RULE } from '#contracts/console';
import { AskingDialog, useDialogRun } from './ConfirmDialog';

export interface ReasonAsked {
  title: string;
  text: string;
  /** The confirming button's words: "Void line", "Cancel order". */
  confirm: string;
  run: (reason: string) => Promise<void>;
}

/**
 * Must differ from every entry of CORRECTION_REASONS: it is a radio value and key beside them, and
 * choosing it opens the text field.
 */
const OTHER = 'Other';

/**
 * Asks why, before a void or a cancel: one of the usual reasons, or "Other" with the reason typed.
 * The service's refusal shows in the dialog, which stays open.
 */
export function ReasonDialog({
  asking,
  onClose,
}: {
  asking: ReasonAsked | null;
  onClose: () => void;
}) {
  const [chosen, setChosen] = useState<string>(CORRECTION_REASONS[0]);
  const [typed, setTyped] = useState('');
  const [shown, setShown] = useState<string | null>(null);
  // This state outlives one asking, so it is put back here; otherwise the next void or cancel
  // would open with the last one's reason.
  const { busy, refused, close, run } = useDialogRun(() => {
    setChosen(CORRECTION_REASONS[0]);
    setTyped('');
    setShown(null);
    onClose();
  });
  const reason = chosen === OTHER ? typed : chosen;
  // Worked out on every render, but shown only on confirming, so nobody is corrected while still
  // typing.
  const problem = chosen === OTHER ? REASON_RULE(typed) : null;
  const confirm = () => {
    if (!asking) return;
    if (problem) setShown(problem);
    else run(() => asking.run(reason.trim()));
  };
  return (
    <AskingDialog
      open={asking !== null}
      title={asking?.title ?? ''}
      confirm={asking?.confirm ?? ''}
      dismiss="Keep it"
      busy={busy}
      refused={refused}
      onConfirm={confirm}
      onClose={close}
    >
      <DialogContentText>{asking?.text}</DialogContentText>
      <RadioGroup
        aria-label="Reason"
        value={chosen}
        onChange={(event) => {
          setChosen(event.target.value);
          // A problem with the typed words means nothing once another reason is chosen.
          setShown(null);
        }}
      >
        {[...CORRECTION_REASONS, OTHER].map((option) => (
          <FormControlLabel key={option} value={option} control={<Radio />} label={option} />
        ))}
      </RadioGroup>
      {chosen === OTHER && (
        <TextField
          label="Other reason"
          value={typed}
          onChange={(event) => {
            setTyped(event.target.value);
            setShown(null);
          }}
          error={shown !== null}
          helperText={shown ?? `Up to ${REASON_LIMIT} characters.`}
          slotProps={{ htmlInput: { maxLength: REASON_LIMIT * 2 } }}
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
        />
      )}
    </AskingDialog>
  );
}
