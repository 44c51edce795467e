// The kitchen's screen kept in step with the shop's numbered feed: the whole state read from
// `GET /kitchen` at its `seq`, then each `ticket` event of `GET /kitchen/events?after=<seq>` whose
// number is above the last one applied. The browser's EventSource resumes a dropped stream by
// itself, sending the last event's id as Last-Event-ID; when the service says it cannot fill the
// gap (`resync`), when an event cannot be read, or when the stream is given up on, the whole
// state is read again. While the stream is down the tickets shown stay as they are.
import { useCallback, useEffect, useRef, useState } from 'react';
import { decodeJson } from '#web-kit/decode';
import { apiBase, call, messageOf } from './api';
import {
  kitchenAnswer,
  RECALL_COUNT,
  ticketEvent,
  type KitchenAnswer,
  type KitchenTimes,
  type Ticket,
} from './records';

export interface KitchenState {
  /** The last event applied: every event up to it is in what is shown. */
  seq: number;
  /** On the screen, oldest first. */
  tickets: Ticket[];
  /** Bumped, newest first, as many as Recall offers. */
  bumped: Ticket[];
  stations: string[];
  times: KitchenTimes;
}

const oldestFirst = (a: Ticket, b: Ticket) =>
  a.createdAt === b.createdAt ? a.number - b.number : a.createdAt < b.createdAt ? -1 : 1;
const newestBumpFirst = (a: Ticket, b: Ticket) => (b.readyAt ?? '').localeCompare(a.readyAt ?? '');

/** The state as the service gave it whole. */
export function fromAnswer({ value: _, ...state }: KitchenAnswer): KitchenState {
  return {
    ...state,
    tickets: [...state.tickets].sort(oldestFirst),
    bumped: state.bumped.slice(0, RECALL_COUNT),
  };
}

/**
 * `ticket` as it now stands put in its place: on the screen, or among the bumped once it has a
 * ready time. A ticket is only ever replaced by a later version of itself (a higher `seq`), so an
 * answer that arrives after a newer event changes nothing.
 */
export function placeTicket(state: KitchenState, ticket: Ticket): KitchenState {
  const known = [...state.tickets, ...state.bumped].find((t) => t.orderId === ticket.orderId);
  if (known && known.seq >= ticket.seq) return state;
  const others = (list: Ticket[]) => list.filter((t) => t.orderId !== ticket.orderId);
  if (ticket.readyAt === null) {
    return {
      ...state,
      tickets: [...others(state.tickets), ticket].sort(oldestFirst),
      bumped: others(state.bumped),
    };
  }
  return {
    ...state,
    tickets: others(state.tickets),
    bumped: [ticket, ...others(state.bumped)].sort(newestBumpFirst).slice(0, RECALL_COUNT),
  };
}

/** One event of the feed applied, numbered `seq`; one already applied, or older, is ignored. */
export function applyEvent(state: KitchenState, seq: number, ticket: Ticket): KitchenState {
  if (seq <= state.seq) return state;
  return { ...placeTicket(state, ticket), seq };
}

/** The data and number of a `ticket` event; null when it is not what the feed sends. */
export function readTicketEvent(data: string, id: string): { seq: number; ticket: Ticket } | null {
  try {
    const ticket = decodeJson(data, ticketEvent);
    const seq = id === '' ? ticket.seq : Number(id);
    return Number.isSafeInteger(seq) ? { seq, ticket } : null;
  } catch {
    return null;
  }
}

/** The stream: opening at first, open, or lost (down, or being opened again). */
export type Connection = 'connecting' | 'live' | 'lost';

export type KitchenFeed =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'ready'; kitchen: KitchenState; connection: Connection };

const firstPause = 1000;
const longestPause = 30_000;

/**
 * Follows the kitchen's feed while mounted. `onNew` is told of each ticket that comes onto the
 * screen after the first reading (the screen's sound). `place` puts a ticket that an action's
 * answer gave in its place, without moving the feed's number: events before it may be on their way.
 */
export function useKitchenFeed(onNew: (ticket: Ticket) => void) {
  const [feed, setFeed] = useState<KitchenFeed>({ state: 'loading' });
  const [connection, setConnection] = useState<Connection>('connecting');
  const told = useRef(onNew);
  useEffect(() => {
    told.current = onNew;
  });
  // What is shown, as the feed's handlers read it between renders.
  const current = useRef<KitchenState | null>(null);
  const again = useRef(() => {});
  const show = useCallback((next: KitchenState) => {
    const before = current.current;
    current.current = next;
    if (before) {
      const seen = new Set([...before.tickets, ...before.bumped].map((t) => t.orderId));
      for (const ticket of next.tickets) if (!seen.has(ticket.orderId)) told.current(ticket);
    }
    setFeed({ state: 'ready', kitchen: next, connection: 'connecting' });
  }, []);

  useEffect(() => {
    let source: EventSource | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let pause = firstPause;
    let stopped = false;

    const close = () => {
      source?.close();
      source = null;
    };
    const retry = () => {
      timer = setTimeout(resync, pause);
      pause = Math.min(pause * 2, longestPause);
    };
    // The whole state read again, then the stream opened after it. A failed read (the 401 of an
    // ended session signs the console out through `call`) leaves the screen as it is, and is tried
    // again after a growing pause.
    const resync = () => {
      if (stopped) return;
      clearTimeout(timer);
      close();
      call('GET', '/kitchen', kitchenAnswer).then(
        (answer) => {
          if (stopped) return;
          show(fromAnswer(answer));
          open(answer.seq);
        },
        (error: unknown) => {
          if (stopped) return;
          if (current.current === null) {
            setFeed({ state: 'failed', message: messageOf(error) });
          }
          setConnection('lost');
          retry();
        },
      );
    };
    const open = (after: number) => {
      const stream = new EventSource(`${apiBase}/kitchen/events?after=${after}`);
      source = stream;
      stream.onopen = () => {
        pause = firstPause;
        setConnection('live');
      };
      stream.addEventListener('ticket', (event) => {
        const message = event as MessageEvent<string>;
        const read = readTicketEvent(message.data, message.lastEventId);
        // An event that cannot be read leaves a hole that only the whole state fills.
        if (read === null || current.current === null) return resync();
        const next = applyEvent(current.current, read.seq, read.ticket);
        if (next !== current.current) show(next);
      });
      stream.addEventListener('resync', resync);
      stream.onerror = () => {
        setConnection('lost');
        if (stream.readyState !== EventSource.CLOSED || stream !== source) return;
        source = null;
        retry();
      };
    };
    again.current = resync;
    resync();
    return () => {
      stopped = true;
      clearTimeout(timer);
      close();
    };
  }, [show]);

  const place = useCallback(
    (ticket: Ticket) => {
      if (current.current) show(placeTicket(current.current, ticket));
    },
    [show],
  );
  const shown: KitchenFeed = feed.state === 'ready' ? { ...feed, connection } : feed;
  /** Reads the whole state again now, rather than at the next try. */
  const retry = useCallback(() => again.current(), []);
  return { feed: shown, place, retry };
}
