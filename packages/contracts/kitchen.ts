import { Type, type Static } from 'typebox';
import { staffOrderBody } from './console.ts';
import type { Role } from './roles.ts';
import { answer, integer, integerOrNull, orNull, string, stringOrNull, success } from './pieces.ts';

// The kitchen's screen (console API under /console/api/kitchen, for the kitchen role and the
// owner): one ticket per order still to cook, kept in step by a numbered feed of the shop's
// order events. Each event of a shop has its number in the shop, `seq`, given in the order the
// events were committed and without a gap, so that a screen that has seen event N has seen every
// event before it, and can resume after N with nothing missed and nothing twice.

/** The roles the kitchen's screen and its routes are for. */
export const KITCHEN_ROLES = ['kitchen', 'owner'] as const satisfies readonly Role[];

/** Who changed a line or a ticket and why, and when (ISO time). */
const change = answer({ at: string, reason: string });

export const ticketLine = answer({
  id: integer,
  name: string,
  qty: integer,
  note: string,
  /** The station of the line's section when the ticket is read ('' for the kitchen's own). */
  station: string,
  /** When it was added to an order already open (ISO); null for a line of the order as placed. */
  addedAt: stringOrNull,
  /** When the kitchen marked it done (ISO); null while it is not. */
  doneAt: stringOrNull,
  /** Its void, which leaves it on the ticket struck through; null while it stands. */
  voided: orNull(change),
});
export type TicketLine = Static<typeof ticketLine>;

export const ticket = answer({
  orderId: integer,
  number: integer,
  table: integerOrNull,
  /** When the order came in (ISO): its age on the screen counts from here. */
  createdAt: string,
  lines: Type.Array(ticketLine),
  /** The order's cancel, shown on the ticket until it is bumped away; null if not cancelled. */
  cancelled: orNull(change),
  /** When it was bumped (ISO); null while it is on the screen. */
  readyAt: stringOrNull,
  /** The last event that changed it. */
  seq: integer,
});
export type Ticket = Static<typeof ticket>;

/** How long a ticket waits before its age shows amber, and red (the shop's settings). */
export const kitchenTimes = answer({ amberMinutes: integer, redMinutes: integer });
export type KitchenTimes = Static<typeof kitchenTimes>;

/** The most recently bumped tickets that Recall offers back. */
export const RECALL_COUNT = 10;

/**
 * `GET /console/api/kitchen[?station=…]`: the screen's whole state at event `seq`: the tickets
 * on it, oldest first, the last bumped ones newest first, the stations the menu's sections name,
 * and the shop's times. The screen then reads `GET /console/api/kitchen/events?after=<seq>`.
 */
export const kitchenAnswer = success({
  seq: integer,
  tickets: Type.Array(ticket),
  bumped: Type.Array(ticket),
  stations: Type.Array(string),
  times: kitchenTimes,
});
export type KitchenAnswer = Static<typeof kitchenAnswer>;

/**
 * The feed, `GET /console/api/kitchen/events?after=<seq>[&station=…]` (server-sent events): each
 * event `id: <seq>`, `event: ticket`, its data the ticket as it stands after that event (a ticket
 * bumped has `readyAt`; one recalled has it null again). A reconnect sends `Last-Event-ID`, which
 * takes the place of `after`. When what was missed cannot be given (beyond the backlog the
 * service keeps), the feed sends `event: resync` and ends: the screen reads the whole state again.
 */
export const ticketEvent = ticket;

/** `POST /console/api/kitchen/orders/:id/bump`, `…/recall`, `…/lines/:line/done` answer this. */
export const ticketAnswer = success({ message: string, ticket });

/** `POST /console/api/kitchen/orders/:id/lines/:line/done`. */
export const lineDoneBody = Type.Object({ done: Type.Boolean() }, { additionalProperties: false });

/**
 * `POST /console/api/orders/:id/lines` (an Idempotency-Key with it): lines added by a member to
 * an order still open (NEW or Serving), which the kitchen shows as added, with their time. The
 * answer is `placedStaffOrder`'s (packages/contracts/console.ts).
 */
export const addLinesBody = Type.Object(
  { lines: staffOrderBody.properties.lines },
  { additionalProperties: false },
);
export type AddLinesBody = Static<typeof addLinesBody>;
