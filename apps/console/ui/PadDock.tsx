import { useLayoutEffect, useRef, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { drawerWidth } from './Layout';
import type { Outcome } from './lists';

/**
 * What the order pad keeps under the thumb, fixed at the foot of the screen: `children` (the
 * table and the jump list of sections), the last attempt's outcome, and the Place order bar with
 * the count and the running total. `onHeight` is told its height, for the space kept under the
 * page.
 */
export function PadDock({
  summary,
  outcome,
  canPlace,
  placing,
  onPlace,
  addTo,
  onHeight,
  children,
}: {
  summary: string;
  outcome: Outcome;
  canPlace: boolean;
  placing: boolean;
  onPlace: () => void;
  /** The table's open order, which the lines may be added to instead. */
  addTo?: { number: number; onAdd: () => void } | null;
  onHeight: (height: number) => void;
  children?: ReactNode;
}) {
  const dock = useRef<HTMLDivElement>(null);
  const told = useRef(onHeight);
  told.current = onHeight;
  useLayoutEffect(() => {
    const element = dock.current;
    if (!element) return;
    const tell = () => told.current(element.offsetHeight);
    tell();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(tell);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <Paper
      ref={dock}
      elevation={8}
      square
      className="console-no-print"
      sx={{
        position: 'fixed',
        bottom: 0,
        right: 0,
        left: { xs: 0, md: drawerWidth },
        zIndex: (theme) => theme.zIndex.appBar,
        px: 2,
        pt: 1,
        pb: 'max(8px, env(safe-area-inset-bottom))',
        display: 'grid',
        gap: 1,
      }}
    >
      {children}
      {outcome && (
        <Alert
          severity={outcome.ok ? 'success' : 'error'}
          role={outcome.ok ? 'status' : 'alert'}
          sx={{ py: 0 }}
        >
          {outcome.text}
        </Alert>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography role="status" aria-label="Order so far" sx={{ flex: 1, fontWeight: 600 }}>
          {summary}
        </Typography>
        <Button
          variant="contained"
          size="large"
          disabled={!canPlace || placing}
          onClick={onPlace}
          startIcon={placing ? <CircularProgress size={18} color="inherit" /> : undefined}
          sx={{ minHeight: 56, px: 3 }}
        >
          Place order
        </Button>
      </Box>
      {addTo && (
        <Button
          variant="outlined"
          size="large"
          disabled={!canPlace || placing}
          onClick={addTo.onAdd}
          sx={{ minHeight: 48 }}
        >
          Add to order {addTo.number}
        </Button>
      )}
    </Paper>
  );
}
