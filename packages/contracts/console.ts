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
  string,
  success,
} from './pieces.ts';
import { section } from './menu.ts';
import { statusName, statusNumber } from './statuses.ts';

// The owner's console API (/console/api): what each route takes and answers.

/** `{ value: 1, message }`: a change made, in words. */
export const done = success({ message: string });

export const session = success({
  owner: answer({ name: string, email: string }),
  shop: answer({ name: string }),
});
export type Session = Omit<Static<typeof session>, 'value'>;
export const signInBody = Type.Object({ email: field, password: field });

const orderLine = { name: string, qty: integer, price: integer };
const order = answer({
  id: integer,
  number: integer,
  table: integerOrNull,
  status: statusNumber,
  statusName,
  total: integer,
  createdAt: string,
  lines: listOf(orderLine),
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
export const menuList = success({ sections: Type.Array(section), items: Type.Array(menuItem) });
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
export const sectionAnswer = success({ section });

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

const member = { id: integer, name: string, email: string, role: string, owner: flag };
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
  role: field,
  password,
  owner: Type.Optional(Type.Boolean()),
});
export const passwordBody = Type.Object({ password });

const shop = answer({ name: string, address: string, phone: string, about: string });
export type Shop = Static<typeof shop>;
export const shopAnswer = success({ shop });
/** The text about the shop may be long; the store holds it to its limit. */
export const shopBody = Type.Object({
  name: field,
  address: field,
  phone: field,
  about: Type.String({ maxLength: 8192 }),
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
    lines: Type.Array(
      Type.Object(
        {
          item: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
          qty: Type.Integer({ minimum: 1, maximum: PAD_LIMITS.qty }),
          note: Type.Optional(field),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: PAD_LIMITS.lines },
    ),
  },
  { additionalProperties: false },
);
export type StaffOrderBody = Static<typeof staffOrderBody>;

export const placedStaffOrder = success({
  message: string,
  order: answer({ id: integer, number: integer, table: integer, total: integer }),
});
