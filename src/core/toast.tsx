import { useEffect, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

export type ToastLength = 'short' | 'long';

export const toastDurations: Record<ToastLength, number> = { short: 2000, long: 3500 };

interface Toast {
  id: number;
  text: string;
  length: ToastLength;
}

let nextId = 1;
let queue: Toast[] = [];
const listeners = new Set<(queue: Toast[]) => void>();

function publish(next: Toast[]) {
  queue = next;
  for (const listener of listeners) listener(queue);
}

/** Shows a text at the bottom of the screen, white on red; toasts wait their turn. */
export function toast(text: string, length: ToastLength = 'short'): void {
  publish([...queue, { id: nextId++, text, length }]);
}

/** The one place where toasts appear; it sits at the app's root. */
export function ToastHost() {
  const [toasts, setToasts] = useState(queue);
  useEffect(() => {
    listeners.add(setToasts);
    setToasts(queue);
    return () => {
      listeners.delete(setToasts);
    };
  }, []);
  const current = toasts[0];
  const dismiss = () => publish(queue.filter((item) => item.id !== current?.id));
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined}
      autoHideDuration={current ? toastDurations[current.length] : null}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') dismiss();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        message={current?.text}
        sx={{
          backgroundColor: '#F44336',
          color: '#FFFFFF',
          fontSize: 16,
          justifyContent: 'center',
          minWidth: 'auto',
        }}
      />
    </Snackbar>
  );
}

/** Drops every toast, shown or waiting. For tests. */
export function clearToastsForTests(): void {
  publish([]);
}
