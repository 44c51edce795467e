import { Type, type Static } from 'typebox';
import { answer, integer, integerOrNull, orNull, string, stringOrNull, success } from './pieces.ts';
import { orderHead } from './console.ts';
import { statusName, statusNumber } from './statuses.ts';

// The order history (console API under /console/api/history, the owner's): the shop's orders of
// any of its days, newest first, a page at a time, and one order opened to all that happened to
// it. Days are 'YYYY-MM-DD' of the shop's own calendar, in its time zone.

/** Orders on one page of the history. */
export const HISTORY_PAGE = 50;

/**
 * `GET /console/api/history?from=&to=&table=&status=&number=&after=`: every filter may be left
 * out (no days: all of them; `to` alone or `from` alone: that one day). `status` is 1 to 4
 * (4 Cancelled); `after` is the `next` of the page before.
 */
export const historyQuery = Type.Object({
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
  table: Type.Optional(Type.String({ maxLength: 12 })),
  status: Type.Optional(Type.String({ maxLength: 2 })),
  number: Type.Optional(Type.String({ maxLength: 12 })),
  after: Type.Optional(Type.String({ maxLength: 80 })),
});
export type HistoryQuery = Static<typeof historyQuery>;

/** One order as the history lists it. */
export const historyOrder = answer({
  ...orderHead,
  takenBy: stringOrNull,
});
export type HistoryOrder = Static<typeof historyOrder>;

/**
 * A page: its orders, the `after` of the next page (null on the last one), and the shop's time
 * zone, in which the page shows the orders' days and times.
 */
export const historyPage = success({
  orders: Type.Array(historyOrder),
  next: stringOrNull,
  timeZone: string,
});
export type HistoryPage = Static<typeof historyPage>;

/** Who did something and when (ISO); who is null for a guest or a command. */
const byWhom = { at: string, by: stringOrNull };

const historyLine = answer({
  id: integer,
  name: string,
  qty: integer,
  price: integer,
  note: string,
  /** When it was added to the order already open (ISO); null for a line as placed. */
  addedAt: stringOrNull,
  doneAt: stringOrNull,
  voided: orNull(answer({ ...byWhom, reason: string })),
});

const historyEvent = answer({
  seq: integer,
  /** 'move', 'void', 'cancel', 'add', 'ready', 'recall', 'done', 'undone', 'call'… */
  kind: string,
  status: statusNumber,
  statusName,
  message: string,
  ...byWhom,
  reason: stringOrNull,
  /** The line it is about (a void, a line marked done); null for the order's own. */
  lineId: integerOrNull,
});

/** `GET /console/api/history/:id`: the order with its lines, notes, voids and events. */
export const historyDetail = success({
  order: answer({
    ...orderHead,
    takenBy: stringOrNull,
    cancelled: orNull(answer({ ...byWhom, reason: string })),
    ready: orNull(answer(byWhom)),
    lines: Type.Array(historyLine),
    events: Type.Array(historyEvent),
  }),
});
export type HistoryDetail = Static<typeof historyDetail>['order'];
