import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Outcome } from './useLatest';
import { VirtualList } from './VirtualList';

/**
 * The body of a list screen, from its latest outcome: the list once one has arrived (an empty
 * list is an empty body), otherwise what the screen shows while waiting or after a failure.
 */
export function ListBody<T>({
  outcome,
  waiting,
  failed,
  ...list
}: {
  outcome: Outcome<readonly T[]>;
  waiting: ReactNode;
  failed: ReactNode;
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  label: string;
  background?: string;
}) {
  if (outcome.state === 'done') return <VirtualList items={outcome.value} {...list} />;
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: list.background,
      }}
    >
      {outcome.state === 'waiting' ? waiting : failed}
    </Box>
  );
}

/** The circular progress indicator in the middle of a list body. */
export function ListProgress({ label }: { label: string }) {
  return <CircularProgress aria-label={label} />;
}

/** A bold message in the middle of a list body. */
export function ListMessage({ text }: { text: string }) {
  return (
    <Typography component="p" sx={{ fontWeight: 'bold', textAlign: 'center' }}>
      {text}
    </Typography>
  );
}
