// The shop's live order feed (`GET /console/api/events`, an event stream). The browser's
// EventSource retries a dropped stream by itself; a stream it gives up on (an error answer, such
// as the 401 of an ended session) is opened again here, after a growing pause, once a request
// has shown whether the session still holds.
import { useEffect, useRef, useState } from 'react';
import { decodeJson } from '#web-kit/decode';
import { apiBase, call } from './api';
import { orderEvent, ordersAnswer, type OrderEvent } from './records';

export type FeedState = 'connecting' | 'live' | 'lost';

const firstPause = 1000;
const longestPause = 30_000;

/** The data of an `order` event; null when it is not what the feed sends. */
export function readOrderEvent(data: string): OrderEvent | null {
  try {
    return decodeJson(data, orderEvent);
  } catch {
    return null;
  }
}

/**
 * Follows the feed while mounted. `onChange` runs on every order event, and whenever the stream
 * (re)opens, since events may have been missed while it was down; an event whose data cannot be
 * read still says that something changed.
 */
export function useLiveFeed(onChange: (event: OrderEvent | null) => void): FeedState {
  const [state, setState] = useState<FeedState>('connecting');
  const changed = useRef(onChange);
  useEffect(() => {
    changed.current = onChange;
  });

  useEffect(() => {
    let source: EventSource | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let pause = firstPause;
    let stopped = false;

    const open = () => {
      if (stopped) return;
      source = new EventSource(`${apiBase}/events`);
      source.onopen = () => {
        pause = firstPause;
        setState('live');
        changed.current(null);
      };
      source.addEventListener('order', (event) => {
        changed.current(readOrderEvent((event as MessageEvent<string>).data));
      });
      source.onerror = () => {
        setState('lost');
        if (source?.readyState !== EventSource.CLOSED) return;
        source = null;
        // A request of a route that answers as the stream's does: a 401 returns the console to
        // the sign-in page, a 403 to the pages of the member's role (through `call`); any other
        // outcome leaves the stream to be tried again.
        timer = setTimeout(() => {
          call('GET', '/orders', ordersAnswer)
            .catch(() => {})
            .finally(open);
        }, pause);
        pause = Math.min(pause * 2, longestPause);
      };
    };
    open();
    return () => {
      stopped = true;
      clearTimeout(timer);
      source?.close();
    };
  }, []);
  return state;
}
