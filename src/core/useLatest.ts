import { useEffect, useRef, useState } from 'react';

export type Outcome<T> =
  { state: 'waiting' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

const waiting: Outcome<never> = { state: 'waiting' };

/**
 * Starts a request on every drawing of the calling component, except the drawing that an
 * answer's arrival causes, and shows only the newest request's outcome: an answer to a request
 * that a later one has replaced, or that arrives after the component is gone, is dropped. While
 * a request is in flight, the previous outcome stays.
 *
 * A covered screen is not drawn again by the screen stack, so uncovering it posts nothing.
 */
export function useLatest<T>(start: () => Promise<T>): Outcome<T> {
  const [outcome, setOutcome] = useState<Outcome<T>>(waiting);
  const latest = useRef(0);
  const answered = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (answered.current) {
      answered.current = false;
      return;
    }
    const ticket = ++latest.current;
    const settle = (next: Outcome<T>) => {
      if (!live.current || ticket !== latest.current) return;
      answered.current = true;
      setOutcome(next);
    };
    let request: Promise<T>;
    try {
      request = start();
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (value) => settle({ state: 'done', value }),
      (error: unknown) => settle({ state: 'failed', error }),
    );
  });

  return outcome;
}
