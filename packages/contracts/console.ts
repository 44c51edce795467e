import { Type, type Static } from 'typebox';
import {
  answer,
  field,
  TEXT_LENGTH,
  flag,
  integer,
  integerOrNull,
  listOf,
  orNull,
  orderLinesBody,
  string,
  stringOrNull,
  success,
} from './pieces.ts';
import { NOTE_LIMIT, NOTE_PROBLEMS, NOTE_RULE, type Rule } from './limits.ts';
import { section } from './menu.ts';
import { role, type Role } from './roles.ts';
import { statusName, statusNumber } from './statuses.ts';

// The owner's console API (/console/api): what each route takes and answers.

/** `{ value: 1, message }`: a change made, in words. */
export const done = success({ message: string });

/** The signed-in member as the console knows them: who, of which shop, in which role. */
const sessionFields = {
  member: answer({ name: string, email: string, role }),
  shop: answer({ name: string }),
};
export const session = success(sessionFields);
export type Session = Omit<Static<typeof session>, 'value'>;
/**
 * The console's check at start (`GET /console/api/me`): the session, or word that there is none,
 * as a success, so that opening the console signed out is no failed request.
 */
export const sessionCheck = Type.Union([
  success({ signedIn: Type.Literal(true), ...sessionFields }),
  success({ signedIn: Type.Literal(false) }),
]);
export const signInBody = Type.Object({ email: field, password: field });

/** A line: its note '' for none; its void's reason, null while it stands. */
const orderLine = {
  id: integer,
  name: string,
  qty: integer,
  price: integer,
  note: string,
  voidReason: stringOrNull,
};
/** An order's head: its total counts the lines that stand, a cancelled order's is 0. */
export const orderHead = {
  id: integer,
  number: integer,
  table: integerOrNull,
  status: statusNumber,
  statusName,
  total: integer,
  /** When it was placed (ISO). */
  createdAt: string,
};
const order = answer({
  ...orderHead,
  lines: listOf(orderLine),
  /** The cancel's reason, null unless cancelled. */
  cancelReason: stringOrNull,
  /** The name of the member who took it at the table; null for a guest's order, or a command's. */
  takenBy: stringOrNull,
});
export type Order = Static<typeof order>;
export const orderList = success({ orders: Type.Array(order) });

/** The data of one `order` event on the live feed (`GET /console/api/events`). */
export const orderEvent = answer({ orderId: integer, status: statusNumber, statusName });
export type OrderEvent = Static<typeof orderEvent>;

const menuItem = answer({
  id: integer,
  name: string,
  price: integer,
  available: flag,
  retired: flag,
  sectionId: integerOrNull,
  description: string,
});
export type MenuItem = Static<typeof menuItem>;
/** The sections in the owner's order, and every item (retired ones marked) in menu order. */
/** A section as the console shows it, with the station that cooks its items ('' for none). */
export const consoleSection = answer({ id: integer, name: string, station: string });
export const menuList = success({
  sections: Type.Array(consoleSection),
  items: Type.Array(menuItem),
});
export const menuItemAnswer = success({ item: menuItem });
export const addMenuItemBody = Type.Object({
  name: field,
  price: Type.Integer(),
  description: Type.Optional(field),
  sectionId: Type.Optional(integerOrNull),
});
export const changeMenuItemBody = Type.Object({
  name: Type.Optional(field),
  price: Type.Optional(Type.Integer()),
  available: Type.Optional(Type.Boolean()),
  description: Type.Optional(field),
});
/** One step up or down the menu: an item within its section, or a section among the sections. */
export const moveBody = Type.Object({
  direction: Type.Union([Type.Literal('up'), Type.Literal('down')]),
});
/** An item moved to the end of another section, or of the items in none. */
export const itemSectionBody = Type.Object({ sectionId: integerOrNull });
export const sectionBody = Type.Object({ name: field });
/** A section renamed, or given another station, or both (`PATCH /console/api/menu/sections/:id`). */
export const sectionChangeBody = Type.Object({
  name: Type.Optional(field),
  station: Type.Optional(Type.String({ maxLength: TEXT_LENGTH })),
});
export const sectionAnswer = success({ section: consoleSection });

const table = answer({
  id: integer,
  number: integer,
  seats: integer,
  occupied: flag,
  retired: flag,
  /** Null for a table that has never had a code: renewing gives it one. */
  code: orNull(string),
  link: orNull(string),
});
export type Table = Static<typeof table>;
export const tableList = success({ tables: Type.Array(table) });
export const tableAnswer = success({ table });
export const addTableBody = Type.Object({
  number: Type.Integer(),
  seats: Type.Optional(Type.Integer()),
});

/** Longer than a password may be, so that the store's words say what is wrong with a long one. */
const password = Type.String({ maxLength: 4 * TEXT_LENGTH });

const member = { id: integer, name: string, email: string, role };
/**
 * Whether alerts reach a member: their signed-in devices with a push subscription, and when a
 * push last reached one of their devices, or last failed to (ISO times, null for never).
 */
const alerts = answer({ devices: integer, deliveredAt: orNull(string), failedAt: orNull(string) });
const listedMember = answer({ ...member, alerts });
export type ListedMember = Static<typeof listedMember>;
export type Member = Omit<ListedMember, 'alerts'>;
export const staffList = success({ staff: Type.Array(listedMember) });
export const memberAnswer = success({ member: answer(member) });
export const addMemberBody = Type.Object({
  name: field,
  email: field,
  role,
  password,
});
/** A member's new role (`PUT /console/api/staff/:id/role`). */
export const roleBody = Type.Object({ role });
export const passwordBody = Type.Object({ password });

const shop = answer({
  name: string,
  address: string,
  phone: string,
  about: string,
  /** Minutes a kitchen ticket waits before its age shows amber, and red. */
  kitchenAmberMinutes: integer,
  kitchenRedMinutes: integer,
  /** The IANA zone the shop's day is counted in. */
  timeZone: string,
  /** The bill's charges in basis points (1250 is 12.5 %), each in the prices or added to them. */
  serviceChargeBp: integer,
  serviceChargeIncluded: flag,
  taxBp: integer,
  taxIncluded: flag,
});
export type Shop = Static<typeof shop>;
export const shopAnswer = success({ shop });
/** The text about the shop may be long; the store holds it to its limit. */
export const shopBody = Type.Object({
  name: field,
  address: field,
  phone: field,
  about: Type.String({ maxLength: 8192 }),
  /** Kept as they are when left out. */
  kitchenAmberMinutes: Type.Optional(Type.Integer()),
  kitchenRedMinutes: Type.Optional(Type.Integer()),
  timeZone: Type.Optional(field),
  serviceChargeBp: Type.Optional(Type.Integer()),
  serviceChargeIncluded: Type.Optional(flag),
  taxBp: Type.Optional(Type.Integer()),
  taxIncluded: Type.Optional(flag),
});

/** The most of one item, and the most lines, that one order taken at the order pad may have. */
export const PAD_LIMITS = { qty: 99, lines: 60 } as const;

/**
 * What the order pad works from: the shop's tables, each with how many of its orders are open
 * (NEW or Serving), and the menu in menu order with its sections.
 */
export const padAnswer = success({
  tables: listOf({ number: integer, seats: integer, openOrders: integer }),
  sections: Type.Array(section),
  items: listOf({
    id: integer,
    name: string,
    description: string,
    price: integer,
    sectionId: integerOrNull,
    available: flag,
  }),
});
export type PadAnswer = Static<typeof padAnswer>;

/**
 * An order taken by a member at a table (`POST /console/api/orders`, with an Idempotency-Key):
 * the items, quantities and notes alone; the menu's prices are used.
 */
export const staffOrderBody = Type.Object(
  {
    table: Type.Integer(),
    lines: orderLinesBody(PAD_LIMITS),
  },
  { additionalProperties: false },
);
export type StaffOrderBody = Static<typeof staffOrderBody>;

export const placedStaffOrder = success({
  message: string,
  order: answer({ id: integer, number: integer, table: integer, total: integer }),
});

/** The reasons offered for voiding a line or cancelling an order; any other may be typed. */
export const CORRECTION_REASONS = [
  'Entered by mistake',
  'Guest changed their mind',
  'Out of stock',
  'Guest left',
] as const;

/** The longest reason: a note's length. */
export const REASON_LIMIT = NOTE_LIMIT;

export const REASON_PROBLEMS = {
  empty: 'Give a reason.',
  length: `A reason may have up to ${NOTE_LIMIT} characters.`,
  control: 'A reason may not hold tabs, line breaks or other control characters.',
  invisible: 'Give a reason.',
} as const;

/** A void's or a cancel's reason: a note's rule, in a reason's words, but never empty. */
export const REASON_RULE: Rule<string> = (value) => {
  if (value.trim() === '') return REASON_PROBLEMS.empty;
  const problem = NOTE_RULE(value);
  const kind = (Object.keys(NOTE_PROBLEMS) as (keyof typeof NOTE_PROBLEMS)[]).find(
    (key) => NOTE_PROBLEMS[key] === problem,
  );
  return kind === undefined ? null : REASON_PROBLEMS[kind];
};

/** `POST /console/api/orders/:id/lines/:line/void` and `POST /console/api/orders/:id/cancel`. */
export const correctionBody = Type.Object({ reason: field }, { additionalProperties: false });
export const correctedOrder = success({ message: string, order });

/**
 * Who may void a line or cancel an order at its status: a waiter or the owner while it is NEW;
 * once it is being served (or billed), the owner alone, since the kitchen and the bill have it.
 */
export function mayCorrect(role: Role, status: number): boolean {
  return role === 'owner' || (role === 'waiter' && status === 1);
}
