import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useState,
  type ReactElement,
} from 'react';
import { createPortal } from 'react-dom';
import { ErrorBoundary } from './boundary';
import { OffstageScreen } from './stack';
import type { Outcome } from './useLatest';

/**
 * A screen drawn ahead of its first opening, off the page: its first drawing then costs what a
 * second one does, as its styles are in place and its code has run once. Its list shows
 * `outcome`; it posts no request, reads no stored details and loads no picture.
 */
export interface Rehearsal {
  screen: ReactElement;
  outcome: Outcome<unknown>;
}

const RehearsalContext = createContext<Outcome<unknown> | null>(null);

/** The outcome that a screen drawn ahead shows as its list's; null on a screen that is open. */
export function useRehearsal(): Outcome<unknown> | null {
  return useContext(RehearsalContext);
}

type Show = (rehearsal: Rehearsal | null) => void;

/** Where screens are drawn ahead: one at a time, on the `Offstage` that shows this stage. */
export class Stage {
  private show: Show | null = null;
  private pending: { rehearsal: Rehearsal | null; done: () => void } | null = null;
  private element: HTMLElement | null = null;
  private broken = false;

  /** Whether a drawing ahead has failed: the stage then draws nothing more. */
  get failed(): boolean {
    return this.broken;
  }

  /** The element that the rehearsals are drawn in, which is never put in the page. */
  get room(): HTMLElement {
    this.element ??= document.createElement('div');
    return this.element;
  }

  /**
   * Draws `rehearsal` in the place of the one before (null: none); resolves once it is drawn,
   * or at once when no offstage shows this stage.
   */
  play(rehearsal: Rehearsal | null): Promise<void> {
    this.pending?.done();
    if (!this.show || this.broken) return Promise.resolve();
    const show = this.show;
    return new Promise((done) => {
      this.pending = { rehearsal, done };
      show(rehearsal);
    });
  }

  /** The offstage's side: how it shows a rehearsal. Gives a function that detaches it. */
  attach(show: Show): () => void {
    this.show = show;
    return () => {
      if (this.show === show) this.show = null;
      this.pending?.done();
      this.pending = null;
    };
  }

  /** The offstage's side: a drawing failed (and was logged); nothing more is drawn. */
  fail(): void {
    this.broken = true;
    this.pending?.done();
    this.pending = null;
  }

  /** The offstage's side: `rehearsal` is drawn. */
  drawn(rehearsal: Rehearsal | null): void {
    if (this.pending?.rehearsal !== rehearsal) return;
    this.pending.done();
    this.pending = null;
  }
}

/**
 * Shows its stage's rehearsal in an element that is not in the page, so that nothing of it is
 * laid out, seen or reached. It is drawn as a transition, in slices that leave the page free
 * between them.
 */
export function Offstage({ stage }: { stage: Stage }) {
  const [shown, setShown] = useState<Rehearsal | null>(null);
  useEffect(() => stage.attach((next) => startTransition(() => setShown(next))), [stage]);
  useEffect(() => stage.drawn(shown), [stage, shown]);
  if (!shown) return null;
  // Nobody asked for this drawing: whatever it throws stays here, and the stage stops.
  return createPortal(
    <ErrorBoundary what="Drawing a screen ahead" fallback={null} onError={() => stage.fail()}>
      <RehearsalContext.Provider value={shown.outcome}>
        <OffstageScreen>{shown.screen}</OffstageScreen>
      </RehearsalContext.Provider>
    </ErrorBoundary>,
    stage.room,
  );
}
