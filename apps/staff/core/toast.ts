import { createContext, useContext } from 'react';
import { createStore, type Store } from './store';

export type ToastLength = 'short' | 'long';

export const toastDurations: Record<ToastLength, number> = { short: 2000, long: 3500 };

export interface Toast {
  id: number;
  text: string;
  length: ToastLength;
}

/** The toasts of one app: the one on screen first, then those waiting their turn. */
export interface Toasts {
  queue: Store<readonly Toast[]>;
  /** Shows a text at the bottom of the screen, white on red; toasts wait their turn. */
  show(text: string, length?: ToastLength): void;
  dismiss(id: number): void;
}

export function createToasts(): Toasts {
  const queue = createStore<readonly Toast[]>([]);
  let nextId = 1;
  return {
    queue,
    show(text, length = 'short') {
      queue.set([...queue.get(), { id: nextId++, text, length }]);
    },
    dismiss(id) {
      queue.set(queue.get().filter((item) => item.id !== id));
    },
  };
}

/** The app's toasts; their host sits at the app's root. */
export const ToastsContext = createContext<Toasts | null>(null);

export function useToasts(): Toasts {
  const toasts = useContext(ToastsContext);
  if (!toasts) throw new Error('useToasts needs the app shell around it');
  return toasts;
}

/** The function that shows a toast. */
export function useToast(): Toasts['show'] {
  return useToasts().show;
}
