import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { logFailure } from '../core/log';
import type { Outcome } from '../core/useLatest';

/**
 * The body of a list screen, from its latest outcome: what has arrived once it has (an empty list
 * is an empty body), otherwise what the screen shows while waiting or after a failure, in the
 * middle. With `logFailureAs`, a failure that the user is not told about goes to the log on each
 * render while it stands.
 */
export function OutcomeView<T>({
  outcome,
  waiting,
  failed = waiting,
  logFailureAs,
  background,
  children,
}: {
  outcome: Outcome<T>;
  waiting: ReactNode;
  failed?: ReactNode;
  logFailureAs?: string;
  background?: string;
  children: (value: T) => ReactNode;
}) {
  useEffect(() => {
    if (logFailureAs !== undefined && outcome.state === 'failed')
      logFailure(logFailureAs, outcome.error);
  });
  if (outcome.state === 'done') return children(outcome.value);
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background,
      }}
    >
      {outcome.state === 'waiting' ? waiting : failed}
    </Box>
  );
}

/** The circular progress indicator in the middle of a list body. */
export function OutcomeProgress({ label = 'Loading' }: { label?: string }) {
  return <CircularProgress aria-label={label} />;
}

/** A bold message in the middle of a list body. */
export function OutcomeMessage({ text }: { text: string }) {
  return (
    <Typography component="p" sx={{ fontWeight: 'bold', textAlign: 'center' }}>
      {text}
    </Typography>
  );
}
