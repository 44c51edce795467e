import { useId, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { ResourceView, useResource } from './resource';

/** What the last change on a list did, or why the service refused it. */
export type Outcome = { ok: boolean; text: string } | null;

/**
 * A page of the shop's things (menu, tables, staff): a form to add one above the list of them,
 * which loads on opening and again after every change.
 */
export function ListPage<T>({
  load,
  addTitle,
  add,
  label,
  children,
}: {
  load: () => Promise<T>;
  addTitle: string;
  /** The form that adds one; it calls `onAdded` once the service has. */
  add: (onAdded: () => void) => ReactNode;
  /** What is loading, for screen readers. */
  label: string;
  children: (data: T, reload: () => Promise<void>) => ReactNode;
}) {
  const { loaded, reload } = useResource(load);
  return (
    <Box sx={{ display: 'grid', gap: 3, maxWidth: 900 }}>
      <Paper sx={{ p: 2 }}>
        <Typography variant="h6" component="h2" gutterBottom>
          {addTitle}
        </Typography>
        {add(() => void reload())}
      </Paper>
      <ResourceView loaded={loaded} reload={() => void reload()} label={label}>
        {(data) => children(data, reload)}
      </ResourceView>
    </Box>
  );
}

/** The list itself, headed, with the last change's outcome above its rows. */
export function ListSection({
  title,
  label,
  action,
  outcome,
  onDismiss,
  empty,
  dialogs,
  children,
}: {
  title: string;
  /** The list's name for screen readers: "Menu items". */
  label: string;
  action?: ReactNode;
  outcome: Outcome;
  onDismiss: () => void;
  /** Shown in place of the list when it has no rows. */
  empty: string | null;
  /** The dialogs its rows open. */
  dialogs?: ReactNode;
  children: ReactNode;
}) {
  const heading = useId();
  return (
    <Paper component="section" aria-labelledby={heading} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mb: 1 }}>
        <Typography id={heading} variant="h6" component="h2" sx={{ flexGrow: 1 }}>
          {title}
        </Typography>
        {action}
      </Box>
      {outcome && (
        <Alert severity={outcome.ok ? 'success' : 'error'} sx={{ mb: 2 }} onClose={onDismiss}>
          {outcome.text}
        </Alert>
      )}
      {empty !== null ? (
        <Typography>{empty}</Typography>
      ) : (
        <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {children}
        </Box>
      )}
      {dialogs}
    </Paper>
  );
}

/** One row: what it is (a title and a line under it), then its controls, wrapping on a phone. */
export function Row({
  label,
  title,
  detail,
  children,
}: {
  label: string;
  title: ReactNode;
  detail: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      component="li"
      aria-label={label}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1,
        py: 1,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Box sx={{ flex: '1 1 14rem', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500 }}>{title}</Typography>
        {detail}
      </Box>
      {children}
    </Box>
  );
}
