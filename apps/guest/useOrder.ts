import { useEffect, useState } from 'react';
import { fetchOrder, followOrder, isClosed, ServiceRefusal, type FollowedOrder } from './api';

// The order a guest follows: kept by its token in the tab's session storage, so that a reload
// follows it still, and brought up to date by its stream while it is open.

const key = (code: string) => `tavrel.guest.order.${code}`;

export function storedToken(code: string): string | null {
  try {
    return sessionStorage.getItem(key(code));
  } catch {
    return null;
  }
}

export function storeToken(code: string, token: string | null): void {
  try {
    if (token === null) sessionStorage.removeItem(key(code));
    else sessionStorage.setItem(key(code), token);
  } catch {
    // Storage refused (a private window's quota): the order is followed until the page closes.
  }
}

export type Followed =
  | { state: 'loading' }
  | { state: 'gone' }
  | { state: 'failed'; message: string }
  | { state: 'open'; order: FollowedOrder; live: boolean };

/**
 * The order `token` follows, read once and then again at each change its stream tells of (a move,
 * a void), until it is completed or cancelled.
 */
export function useFollowedOrder(token: string, first?: FollowedOrder, attempt = 0): Followed {
  const [followed, setFollowed] = useState<Followed>(
    first ? { state: 'open', order: first, live: false } : { state: 'loading' },
  );
  useEffect(() => {
    let stop = () => {};
    let current = true;
    fetchOrder(token).then(
      (order) => {
        if (!current) return;
        setFollowed({ state: 'open', order, live: false });
        if (isClosed(order.status)) return;
        stop = followOrder(
          token,
          (move) => {
            setFollowed((now) =>
              now.state === 'open' ? { ...now, order: { ...now.order, ...move } } : now,
            );
            if (isClosed(move.status)) stop();
            // The lines and the total as they are now; a failed read leaves the order as shown.
            fetchOrder(token).then(
              (order) =>
                current && setFollowed((now) => (now.state === 'open' ? { ...now, order } : now)),
              () => {},
            );
          },
          (live) => setFollowed((now) => (now.state === 'open' ? { ...now, live } : now)),
        );
      },
      (error: unknown) => {
        if (!current) return;
        if (error instanceof ServiceRefusal && error.status === 404) setFollowed({ state: 'gone' });
        else setFollowed({ state: 'failed', message: (error as Error).message });
      },
    );
    return () => {
      current = false;
      stop();
    };
  }, [token, attempt]);
  return followed;
}
