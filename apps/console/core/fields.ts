// The forms' checks of the values the service keeps: the contract's rules (packages/contracts/
// limits.ts), the ones the store checks every change with, so that what a form lets through the
// service takes, and what it refuses is said in the service's words.
import {
  KITCHEN_RULES,
  MENU_RULES,
  SHOP_RULES,
  STAFF_RULES,
  TABLE_RULES,
  type Rule,
} from '#contracts/limits';
import type { Check } from './validate';

/** A whole number as typed, or NaN for anything else ("12.50", "1e3", ""). */
export const typedWhole = (typed: string) => (/^\s*-?\d+\s*$/.test(typed) ? Number(typed) : NaN);

/**
 * A percentage as typed with up to two decimals, in basis points ("12.5" is 1250), or NaN for
 * anything else ("12.505", "5 %", "").
 */
export function typedPercent(typed: string): number {
  const match = /^\s*(\d{1,5})(?:\.(\d{1,2}))?\s*$/.exec(typed);
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
}

/** Basis points as a percentage to type over: 1250 is "12.5". */
export const percentTyped = (bp: number) => String(bp / 100);

/** Whether a charge is in the menu's prices, as its select names it. */
export type ChargeWay = 'included' | 'added';

const asTyped =
  (rule: Rule<string>): Check =>
  (value) =>
    rule(value);
const asWhole =
  (rule: Rule<number>): Check =>
  (value) =>
    rule(typedWhole(value));

/** A form of the console: its fields' checks, and the body it sends of what passed them. */
interface FormOf<K extends string, B> {
  checks: Record<K, Check>;
  body: (values: Record<K, string>) => B;
}

export const menuItemForm = {
  checks: {
    name: asTyped(MENU_RULES.name),
    /** Whole rupees, as the menu stores them. */
    price: asWhole(MENU_RULES.price),
    description: asTyped(MENU_RULES.description),
  },
  body: (values) => ({
    name: values.name.trim(),
    price: Number(values.price),
    description: values.description.trim(),
  }),
} satisfies FormOf<'name' | 'price' | 'description', unknown>;

export const stationForm = {
  checks: { station: asTyped(KITCHEN_RULES.station) },
  body: (values) => ({ station: values.station.trim() }),
} satisfies FormOf<'station', unknown>;

export const sectionForm = {
  checks: { name: asTyped(MENU_RULES.section) },
  body: (values) => ({ name: values.name.trim() }),
} satisfies FormOf<'name', unknown>;

export const tableForm = {
  checks: { number: asWhole(TABLE_RULES.number), seats: asWhole(TABLE_RULES.seats) },
  body: (values) => ({ number: Number(values.number), seats: Number(values.seats) }),
} satisfies FormOf<'number' | 'seats', unknown>;

export const memberForm = {
  checks: {
    name: asTyped(STAFF_RULES.name),
    email: asTyped(STAFF_RULES.email),
    role: asTyped(STAFF_RULES.role),
    password: asTyped(STAFF_RULES.password),
  },
  body: (values) => ({
    name: values.name.trim(),
    email: values.email.trim(),
    role: values.role.trim(),
    password: values.password,
  }),
} satisfies FormOf<'name' | 'email' | 'role' | 'password', unknown>;

export const shopForm = {
  checks: {
    name: asTyped(SHOP_RULES.name),
    address: asTyped(SHOP_RULES.address),
    phone: asTyped(SHOP_RULES.phone),
    about: asTyped(SHOP_RULES.about),
    timeZone: asTyped(SHOP_RULES.timeZone),
    serviceCharge: (value) => SHOP_RULES.serviceChargeBp(typedPercent(value)),
    tax: (value) => SHOP_RULES.taxBp(typedPercent(value)),
    // A select: one of its two ways.
    serviceChargeWay: () => null,
    taxWay: () => null,
    amber: asWhole(KITCHEN_RULES.minutes),
    red: (value, values) =>
      asWhole(KITCHEN_RULES.minutes)(value, values) ??
      (Number.isNaN(typedWhole(values.amber))
        ? null
        : KITCHEN_RULES.times(typedWhole(values.amber), typedWhole(value))),
  },
  body: (values) => ({
    name: values.name.trim(),
    address: values.address.trim(),
    phone: values.phone.trim(),
    about: values.about,
    kitchenAmberMinutes: Number(values.amber),
    kitchenRedMinutes: Number(values.red),
    timeZone: values.timeZone.trim(),
    serviceChargeBp: typedPercent(values.serviceCharge),
    serviceChargeIncluded: values.serviceChargeWay === 'included',
    taxBp: typedPercent(values.tax),
    taxIncluded: values.taxWay === 'included',
  }),
} satisfies FormOf<
  | 'name'
  | 'address'
  | 'phone'
  | 'about'
  | 'amber'
  | 'red'
  | 'timeZone'
  | 'serviceCharge'
  | 'serviceChargeWay'
  | 'tax'
  | 'taxWay',
  unknown
>;
