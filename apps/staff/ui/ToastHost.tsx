import { lazy, Suspense, useEffect, useState } from 'react';
import { useStore } from '../core/store';
import { toastDurations, useToasts } from '../core/toast';

const ToastSnackbar = lazy(() => import('./ToastSnackbar'));

/**
 * The one place where the app's toasts appear; it sits at the app's root. A toast goes away
 * when its time is up, whatever the pointer, the focus or the window does meanwhile.
 */
export function ToastHost() {
  const toasts = useToasts();
  const current = useStore(toasts.queue)[0];
  // The toast's view loads with the first toast, and then stays, for its closing animation.
  const [used, setUsed] = useState(false);
  if (current && !used) setUsed(true);

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => toasts.dismiss(current.id), toastDurations[current.length]);
    return () => clearTimeout(timer);
  }, [current, toasts]);

  if (!used) return null;
  return (
    <Suspense fallback={null}>
      <ToastSnackbar id={current?.id} text={current?.text} />
    </Suspense>
  );
}
