import { lazy, Suspense, useEffect, useState } from 'react';

const ToastView = lazy(() => import('./ToastView'));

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
  // The toast's view loads with the first toast, and then stays, for its closing animation.
  const [used, setUsed] = useState(false);
  if (current && !used) setUsed(true);
  if (!used) return null;
  return (
    <Suspense fallback={null}>
      <ToastView
        id={current?.id}
        text={current?.text}
        duration={current ? toastDurations[current.length] : null}
        onDismiss={dismiss}
      />
    </Suspense>
  );
}

/** Drops every toast, shown or waiting. For tests. */
export function clearToastsForTests(): void {
  publish([]);
}
