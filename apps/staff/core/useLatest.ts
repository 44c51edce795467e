import { startTransition, useEffect, useRef, useState } from 'react';

export type Outcome<T> =
  { state: 'waiting' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

const waiting: Outcome<never> = { state: 'waiting' };

interface Answered<T> {
  outcome: Outcome<T>;
}

/**
 * Starts a request on every render of the calling component, except the render that an
 * answer's arrival causes, and shows only the newest request's outcome: an answer to a request
 * that a later one has replaced, or that arrives after the component is gone, is dropped. While
 * a request is in flight, the previous outcome stays.
 *
 * A covered screen is not rendered again by the screen stack, so uncovering it posts nothing.
 */
export function useLatest<T>(start: () => Promise<T>): Outcome<T> {
  const [answered, setAnswered] = useState<Answered<T>>(() => ({ outcome: waiting }));
  const seen = useRef(answered);
  const latest = useRef(0);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    // The render that shows an answer posts nothing. An answer is applied as a transition, which
    // React renders on its own, never together with another update (the stored details arriving,
    // a tap): such a render still posts its request.
    if (answered !== seen.current) {
      seen.current = answered;
      return;
    }
    const ticket = ++latest.current;
    const settle = (outcome: Outcome<T>) => {
      if (!live.current || ticket !== latest.current) return;
      startTransition(() =>
        // A request started meanwhile makes this answer stale: it is then left out.
        setAnswered((current) => (ticket === latest.current ? { outcome } : current)),
      );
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

  return answered.outcome;
}
