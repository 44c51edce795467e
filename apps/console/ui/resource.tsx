import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { messageOf } from '../core/api';

export type Loaded<T> =
  { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ready'; data: T };

/**
 * What a page shows from the service: loaded on mount and again by `reload`; only the newest
 * request's outcome is kept, so a slow earlier answer never replaces a newer one. While a reload
 * runs, the data already shown stays.
 */
export function useResource<T>(load: () => Promise<T>) {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  const reload = useCallback(() => {
    const ticket = ++latest.current;
    return loadRef.current().then(
      (data) => {
        if (ticket === latest.current) setLoaded({ state: 'ready', data });
      },
      (error: unknown) => {
        if (ticket === latest.current) setLoaded({ state: 'failed', message: messageOf(error) });
      },
    );
  }, []);
  useEffect(() => {
    const tickets = latest;
    void reload();
    // A page that goes away leaves its last request's answer unread.
    return () => {
      tickets.current++;
    };
  }, [reload]);
  return { loaded, reload };
}

/** The data once loaded; a spinner while it loads; the failure's message with a way to retry. */
export function ResourceView<T>({
  loaded,
  reload,
  label,
  children,
}: {
  loaded: Loaded<T>;
  reload: () => void;
  /** What is loading, for screen readers: "Loading the menu". */
  label: string;
  children: (data: T) => ReactNode;
}) {
  if (loaded.state === 'ready') return <>{children(loaded.data)}</>;
  if (loaded.state === 'loading') return <Waiting label={label} />;
  return <Failure message={loaded.message} retry={reload} />;
}

/** A spinner, named for screen readers. */
export function Waiting({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** Why something could not be loaded, with a way to ask again. */
export function Failure({ message, retry }: { message: string; retry: () => void }) {
  return (
    <Alert
      severity="error"
      action={
        <Button color="inherit" onClick={retry}>
          Try again
        </Button>
      }
    >
      {message}
    </Alert>
  );
}
