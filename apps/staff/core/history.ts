import { useEffect, useRef } from 'react';

// Every history entry the app writes says how far above the app's first entry it lies, so that
// Back can be undone to a given entry, and a reload can find its way back to the first one.
const stepKey = 'tavrelStep';

type EntryState = Record<string, unknown>;

export function stepOf(state: unknown): number {
  const step = (state as EntryState | null)?.[stepKey];
  return typeof step === 'number' ? step : 0;
}

/** The current entry's place above the app's first one. */
export function currentStep(): number {
  return stepOf(window.history.state);
}

/**
 * Adds an entry above the current one, which keeps what the current one says but for `fields`;
 * gives the new entry's step.
 */
export function pushEntry(fields: EntryState): number {
  const step = currentStep() + 1;
  const current = (window.history.state as EntryState | null) ?? {};
  window.history.pushState({ ...current, ...fields, [stepKey]: step }, '');
  return step;
}

/** Goes back to the entry at `step`, if it lies below the current one. */
export function backTo(step: number): void {
  const by = step - currentStep();
  if (by < 0) window.history.go(by);
}

/**
 * Lets the browser's Back (and a phone's back button, which goes back too) close something that
 * is open, before it acts on the screen beneath: while `open`, it holds an entry of the history,
 * and going back below that entry closes it. Closed some other way, it gives its entry back.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const step = pushEntry({});
    let closedByBack = false;
    const onPopState = () => {
      if (currentStep() >= step) return;
      closedByBack = true;
      latestClose.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (!closedByBack && currentStep() === step) window.history.back();
    };
  }, [open]);
}
