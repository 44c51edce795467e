import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { logFailure } from './log';
import type { Outcome } from './useLatest';

/**
 * A list screen's body: the list once one has arrived, otherwise a progress indicator, which
 * also stands for a failure. The user is told nothing of a failure, so the log gets its
 * description each time the screen is drawn while it stands.
 */
export function OutcomeBody<T>({
  outcome,
  what,
  children,
}: {
  outcome: Outcome<T>;
  what: string;
  children: (value: T) => ReactNode;
}) {
  useEffect(() => {
    if (outcome.state === 'failed') logFailure(what, outcome.error);
  });
  if (outcome.state === 'done') return children(outcome.value);
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
