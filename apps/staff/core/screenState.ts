import { useCallback, useState } from 'react';

export type ScreenStateUpdate<T> = T | ((current: T) => T);

interface Held<T> {
  value: T;
}

/**
 * A screen's state. Every update renders the screen again, also one that sets the value already
 * held: a screen's render is what posts its list request, so a tap that sets the same value
 * (the highlighted item of the bottom bar) still asks again.
 */
export function useScreenState<T>(
  initial: T | (() => T),
): [T, (next: ScreenStateUpdate<T>) => void] {
  const [held, setHeld] = useState<Held<T>>(() => ({
    value: typeof initial === 'function' ? (initial as () => T)() : initial,
  }));
  const set = useCallback((next: ScreenStateUpdate<T>) => {
    // A new holder each time: React renders again whenever the state is another object.
    setHeld((current) => ({
      value: typeof next === 'function' ? (next as (current: T) => T)(current.value) : next,
    }));
  }, []);
  return [held.value, set];
}
