// What each console endpoint answers, as decoders; the types are derived from them so that the
// pages and the checks never disagree.
import { flag, integer, listOf, nullable, oneOf, record, text, type Decoder } from './decode';

/** A success: `value` 1 beside the answer's own fields. */
function answer<S extends Record<string, Decoder<unknown>>>(shape: S) {
  return record({ value: oneOf(1), ...shape });
}

const owner = record({ name: text, email: text });
export const sessionAnswer = answer({ owner, shop: record({ name: text }) });
export type Session = Omit<ReturnType<typeof sessionAnswer>, 'value'>;

/** A refusal in the service's shape: `value` 0 and a message for the owner. */
export const refusal = record({ value: oneOf(0), message: text });

/** Any success whose body the console does not need, but for an optional message. */
export const done = record({ value: oneOf(1) });
export const doneWithMessage = answer({ message: text });

export const statuses = { 1: 'NEW', 2: 'Serving', 3: 'Completed' } as const;
export type Status = keyof typeof statuses;
const status = oneOf(1, 2, 3);

const orderLine = record({ name: text, qty: integer, price: integer });
const order = record({
  id: integer,
  number: integer,
  table: nullable(integer),
  status,
  statusName: text,
  total: integer,
  createdAt: text,
  lines: listOf(orderLine),
});
export type Order = ReturnType<typeof order>;
export const ordersAnswer = answer({ orders: listOf(order) });

/** The data of one `order` event on the live feed. */
export const orderEvent = record({ orderId: integer, status, statusName: text });
export type OrderEvent = ReturnType<typeof orderEvent>;

const menuItem = record({
  id: integer,
  name: text,
  price: integer,
  available: flag,
  retired: flag,
});
export type MenuItem = ReturnType<typeof menuItem>;
export const menuAnswer = answer({ items: listOf(menuItem) });
export const menuItemAnswer = answer({ item: menuItem });

const table = record({
  id: integer,
  number: integer,
  seats: integer,
  occupied: flag,
  retired: flag,
  /** Null for a table that has never had a code: renewing gives it one. */
  code: nullable(text),
  link: nullable(text),
});
export type Table = ReturnType<typeof table>;
export const tablesAnswer = answer({ tables: listOf(table) });
export const tableAnswer = answer({ table });

/** Whether alerts reach a member's phones: how many can get them, and the last outcomes. */
const alerts = record({ devices: integer, deliveredAt: nullable(text), failedAt: nullable(text) });
const listedMember = record({
  id: integer,
  name: text,
  email: text,
  role: text,
  owner: flag,
  alerts,
});
export type ListedMember = ReturnType<typeof listedMember>;
export type Member = Omit<ListedMember, 'alerts'>;
export const staffAnswer = answer({ staff: listOf(listedMember) });

const shop = record({ name: text, address: text, phone: text, about: text });
export type Shop = ReturnType<typeof shop>;
export const shopAnswer = answer({ shop });

const timeOfDay = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });

/** The time of day of an ISO time, as the owner's clock shows it ("12:04"); '' when it is none. */
export function clockTime(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? '' : timeOfDay.format(time);
}

/** Whether alerts reach a member, in the owner's words: "Alerts: on 1 device · last delivered 12:04". */
export function alertsText(alerts: ListedMember['alerts']): string {
  const on =
    alerts.devices === 0
      ? 'Alerts: no device'
      : `Alerts: on ${alerts.devices} device${alerts.devices === 1 ? '' : 's'}`;
  const delivered = alerts.deliveredAt ?? '';
  const failed = alerts.failedAt ?? '';
  if (delivered === '' && failed === '') return on;
  // The later of the two tells how the last alert went.
  const last =
    failed > delivered
      ? `last failed ${clockTime(failed)}`
      : `last delivered ${clockTime(delivered)}`;
  return `${on} · ${last}`;
}

/** A price as the menu stores it, whole rupees: "₹ 120". */
export const rupees = (amount: number) => `₹ ${amount}`;
