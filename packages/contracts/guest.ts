import { Type, type Static } from 'typebox';
import { section } from './menu.ts';
import {
  answer,
  integer,
  integerOrNull,
  orderLinesBody,
  string,
  stringOrNull,
  success,
} from './pieces.ts';
import { statusName, statusNumber } from './statuses.ts';

// The guests' API (/guest/api), public: what each route takes and answers. Every refusal is the
// service's `{ value: 0, message }` with an HTTP status that says what kind it is.

/**
 * A line as the guest sees it: the item's name and price as ordered, its note ('' for none), and
 * the reason it was voided (null while it stands).
 */
const line = answer({
  name: string,
  qty: integer,
  price: integer,
  note: string,
  voidReason: stringOrNull,
});

/** What a link no table has (or a renewed code's old one) answers. */
export const UNKNOWN_TABLE =
  'This table link does not work any more. Please ask a waiter for the table’s current code.';

/**
 * What a table's link opens: the shop, the table and its menu now, sold-out items among it,
 * marked (`available` false), as the page shows them.
 */
export const tableAnswer = success({
  shop: answer({ name: string }),
  table: answer({ number: integer }),
  /** The menu's sections in the owner's order, and the items in menu order, each naming its own. */
  sections: Type.Array(section),
  items: Type.Array(
    answer({
      id: integer,
      name: string,
      description: string,
      price: integer,
      sectionId: integerOrNull,
      available: Type.Boolean(),
    }),
  ),
});
export type TableAnswer = Static<typeof tableAnswer>;

/** The most of one item, and the most lines, that one order may have. */
export const GUEST_LIMITS = { qty: 20, lines: 30 } as const;

/**
 * An order: the items, quantities and notes alone. A price sent along is dropped by the
 * validator, and the menu's own is used. The same item with the same note is one line.
 */
export const orderBody = Type.Object(
  {
    lines: orderLinesBody(GUEST_LIMITS),
  },
  { additionalProperties: false },
);

export const placedAnswer = success({
  message: string,
  order: answer({
    number: integer,
    status: Type.Literal(1),
    statusName: Type.Literal('NEW'),
    token: string,
    total: integer,
    lines: Type.Array(line),
  }),
});
export type PlacedAnswer = Static<typeof placedAnswer>;

export const orderAnswer = success({
  order: answer({
    number: integer,
    status: statusNumber,
    statusName,
    total: integer,
    lines: Type.Array(line),
    table: answer({ number: integerOrNull }),
    shop: answer({ name: string }),
  }),
});
export type OrderAnswer = Static<typeof orderAnswer>;

/** The data of a `status` event on an order's stream. */
export const statusEvent = answer({ status: statusNumber, statusName });
export type StatusEvent = Static<typeof statusEvent>;

/** A guest's call from the table: for a waiter, or for the bill. */
export const callBody = Type.Object(
  { kind: Type.Union([Type.Literal('waiter'), Type.Literal('bill')]) },
  { additionalProperties: false },
);
export type CallBody = Static<typeof callBody>;

/** A call sent: `message` tells the guest so ("A waiter is on the way."). */
export const callAnswer = success({ message: string });
export type CallAnswer = Static<typeof callAnswer>;
