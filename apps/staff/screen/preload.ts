import { whenIdle } from '../core/idle';
import { logFailure } from '../core/log';
import { builtScreenFiles } from './registry';

/**
 * Loads every screen's file in idle time, one after the other, then starts the lists' decoder,
 * so that the first tap on a card finds its screen ready and no loading holds up a frame. Gives a
 * function that stops it.
 */
export function preloadScreens(): () => void {
  const pending: (() => Promise<unknown>)[] = builtScreenFiles().map((file) => () => file.load());
  // Its code comes with the lists' screens, not with the first download.
  pending.push(() => import('./decodeInWorker').then(({ startDecoder }) => startDecoder()));
  let cancel = () => {};
  let stopped = false;
  // Nobody waits for this work: a step that fails is logged, and the work stops there, leaving
  // what is shown as it is.
  const next = () => {
    const step = pending.shift();
    if (stopped || !step) return;
    Promise.resolve()
      .then(step)
      .then(
        () => {
          if (!stopped) cancel = whenIdle(next);
        },
        (error: unknown) => logFailure('Loading a screen ahead', error),
      );
  };
  cancel = whenIdle(next);
  return () => {
    stopped = true;
    cancel();
  };
}
