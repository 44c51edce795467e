// The limits of what an owner may enter, and what is said of a value beyond them. The store checks
// every change with these rules, and the console's forms check what is typed with the same ones,
// so that a value the form lets through is one the service takes.
import { isRole } from './roles.ts';

/** What is wrong with a value, or null when nothing is. */
export type Rule<T> = (value: T) => string | null;

/** A text, trimmed, of 1 to `max` characters (0 to `max` when it may be empty). */
export const text =
  (max: number, problem: string, mayBeEmpty = false): Rule<string> =>
  (value) => {
    const trimmed = value.trim();
    return (!mayBeEmpty && trimmed === '') || trimmed.length > max ? problem : null;
  };

/** A whole number from `min` to `max`. */
export const whole =
  (min: number, max: number, problem: string): Rule<number> =>
  (value) =>
    Number.isSafeInteger(value) && value >= min && value <= max ? null : problem;

/**
 * A short text shown as typed, trimmed, of up to `max` characters; empty is none. Control
 * characters (tabs and line breaks among them) are refused, and so is a text of only invisible
 * characters (zero-width and other format characters, spaces of any kind), which would show as
 * nothing.
 */
export const readableText =
  (max: number, problems: { length: string; control: string; invisible: string }): Rule<string> =>
  (value) => {
    const trimmed = value.trim();
    if (/\p{Cc}/u.test(trimmed)) return problems.control;
    if ([...trimmed].length > max) return problems.length;
    if (trimmed !== '' && !/[^\p{Cf}\p{Z}\s]/u.test(trimmed)) return problems.invisible;
    return null;
  };

/** What is said of a name that is too long or empty, holds control characters, or shows as nothing. */
interface NameProblems {
  length: string;
  control: string;
  invisible: string;
}

/**
 * A name a person types (a dish, a section, the shop, a member, a station), read by others where
 * it is shown: trimmed, of 1 to `max` characters (0 to `max` when it may be empty), with no
 * control characters and something visible in it, by the rule of `readableText`.
 */
export const readableName = (
  max: number,
  problems: NameProblems,
  mayBeEmpty = false,
): Rule<string> => {
  const readable = readableText(max, problems);
  return (value) => (!mayBeEmpty && value.trim() === '' ? problems.length : readable(value));
};

/** The two further problems of a name, in the words of `what` ("A menu item's name"). */
const nameProblems = (what: string, length: string): NameProblems => ({
  length,
  control: `${what} may not hold tabs, line breaks or other control characters.`,
  invisible: `${what} must have something to read in it.`,
});

export const MENU_LIMITS = { name: 80, price: 1_000_000, description: 160, section: 40 } as const;

/** What is wrong with a menu item's fields, in the owner's words. */
export const MENU_PROBLEMS = {
  name: `A menu item's name must have 1 to ${MENU_LIMITS.name} characters.`,
  price: 'Price must be a whole number of rupees, 0 or more.',
  priceTooHigh: `Price must be at most ${MENU_LIMITS.price} rupees.`,
  available: 'Available must be true or false.',
  unknown: 'There is no such menu item.',
  description: `A description may have up to ${MENU_LIMITS.description} characters.`,
  descriptionControl: 'A description may not hold tabs, line breaks or other control characters.',
  descriptionInvisible: 'A description must have something to read in it, or be left empty.',
  section: `A section's name must have 1 to ${MENU_LIMITS.section} characters.`,
  unknownSection: 'There is no such menu section.',
  sectionInUse: 'This section still holds items: move them to another section first.',
  direction: 'Direction must be up or down.',
} as const;

const anyPrice = whole(0, Number.MAX_SAFE_INTEGER, MENU_PROBLEMS.price);
const priceInRange = whole(0, MENU_LIMITS.price, MENU_PROBLEMS.priceTooHigh);

export const MENU_RULES = {
  name: readableName(MENU_LIMITS.name, nameProblems("A menu item's name", MENU_PROBLEMS.name)),
  price: (price: number) => anyPrice(price) ?? priceInRange(price),
  /** An item's description, one line under its name; empty is none. */
  description: readableText(MENU_LIMITS.description, {
    length: MENU_PROBLEMS.description,
    control: MENU_PROBLEMS.descriptionControl,
    invisible: MENU_PROBLEMS.descriptionInvisible,
  }),
  section: readableName(
    MENU_LIMITS.section,
    nameProblems("A section's name", MENU_PROBLEMS.section),
  ),
} satisfies Record<string, Rule<never>>;

export const TABLE_LIMITS = { number: 9999, seats: 99 } as const;

/** What is wrong with a table's fields, in the owner's words. */
export const TABLE_PROBLEMS = {
  number: `Table number must be a whole number from 1 to ${TABLE_LIMITS.number}.`,
  seats: `Seats must be a whole number from 1 to ${TABLE_LIMITS.seats}.`,
  unknown: 'There is no such table.',
} as const;

export const TABLE_RULES = {
  number: whole(1, TABLE_LIMITS.number, TABLE_PROBLEMS.number),
  seats: whole(1, TABLE_LIMITS.seats, TABLE_PROBLEMS.seats),
} satisfies Record<string, Rule<never>>;

export const STAFF_LIMITS = {
  email: 254,
  name: 80,
  passwordMin: 8,
  password: 1024,
} as const;

/** What is wrong with a staff member's fields, in the owner's words. */
export const STAFF_PROBLEMS = {
  email: 'The e-mail address is not valid.',
  name: `The name must have 1 to ${STAFF_LIMITS.name} characters.`,
  role: 'The role must be Owner, Waiter or Kitchen.',
  lastOwner: 'The shop must keep an owner: make another member an owner first.',
  password: `The password must have at least ${STAFF_LIMITS.passwordMin} characters.`,
  passwordTooLong: `The password may have up to ${STAFF_LIMITS.password} characters.`,
  unknown: 'There is no such staff member.',
  emailUnusable: 'This e-mail address cannot be used for a new member; use another.',
} as const;

export const STAFF_RULES = {
  email: (email: string) => {
    const trimmed = email.trim();
    return /^[^\s@]+@[^\s@]+$/.test(trimmed) && trimmed.length <= STAFF_LIMITS.email
      ? null
      : STAFF_PROBLEMS.email;
  },
  name: readableName(STAFF_LIMITS.name, nameProblems('The name', STAFF_PROBLEMS.name)),
  role: (role: string) => (isRole(role) ? null : STAFF_PROBLEMS.role),
  /** A password is taken as typed, spaces and all. */
  password: (password: string) => {
    if (password.length < STAFF_LIMITS.passwordMin) return STAFF_PROBLEMS.password;
    return password.length > STAFF_LIMITS.password ? STAFF_PROBLEMS.passwordTooLong : null;
  },
} satisfies Record<string, Rule<never>>;

export const SHOP_LIMITS = { name: 80, address: 200, phone: 40, about: 2000 } as const;

/** The bill's charges, in basis points (1250 is 12.5 %): at most the whole price again. */
export const BILL_LIMITS = { rateBp: 10_000 } as const;

/**
 * Whether `zone` is an IANA time zone name this runtime knows ('Asia/Kolkata', 'UTC'): a name,
 * not an offset such as '+05:30', which would keep no summer time.
 */
export function isTimeZone(zone: string): boolean {
  if (zone.length > 64 || !/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(zone)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** What is wrong with each of a shop's details, in the owner's words. */
export const SHOP_PROBLEMS = {
  name: `The shop's name must have 1 to ${SHOP_LIMITS.name} characters.`,
  address: `The address may have up to ${SHOP_LIMITS.address} characters.`,
  phone: `The phone number may have up to ${SHOP_LIMITS.phone} characters.`,
  about: `The text about the shop may have up to ${SHOP_LIMITS.about} characters.`,
  timeZone: 'Give the time zone by its IANA name, such as Asia/Kolkata or Europe/London.',
  serviceChargeBp: `The service charge must be a percentage from 0 to ${BILL_LIMITS.rateBp / 100}, with up to two decimals.`,
  taxBp: `The tax must be a percentage from 0 to ${BILL_LIMITS.rateBp / 100}, with up to two decimals.`,
  serviceChargeIncluded: 'Say whether the service charge is in the prices: true or false.',
  taxIncluded: 'Say whether the tax is in the prices: true or false.',
} as const;

/** The kitchen screen's settings: a section's station, and the shop's amber and red times. */
export const KITCHEN_LIMITS = { station: 40, minutes: 240 } as const;

export const KITCHEN_PROBLEMS = {
  station: `A station's name may have up to ${KITCHEN_LIMITS.station} characters.`,
  minutes: `A ticket's time must be a whole number of minutes, 1 to ${KITCHEN_LIMITS.minutes}.`,
  order: 'The red time must come after the amber time.',
} as const;

export const KITCHEN_RULES = {
  /** Empty is the kitchen's own, no station. */
  station: readableName(
    KITCHEN_LIMITS.station,
    nameProblems("A station's name", KITCHEN_PROBLEMS.station),
    true,
  ),
  minutes: whole(1, KITCHEN_LIMITS.minutes, KITCHEN_PROBLEMS.minutes),
  /** Amber, then red: a ticket turns amber before it turns red. */
  times: (amber: number, red: number) => (red > amber ? null : KITCHEN_PROBLEMS.order),
} as const;

export const SHOP_RULES = {
  name: readableName(SHOP_LIMITS.name, nameProblems("The shop's name", SHOP_PROBLEMS.name)),
  address: text(SHOP_LIMITS.address, SHOP_PROBLEMS.address, true),
  phone: text(SHOP_LIMITS.phone, SHOP_PROBLEMS.phone, true),
  about: text(SHOP_LIMITS.about, SHOP_PROBLEMS.about, true),
  timeZone: (zone: string) => (isTimeZone(zone.trim()) ? null : SHOP_PROBLEMS.timeZone),
  serviceChargeBp: whole(0, BILL_LIMITS.rateBp, SHOP_PROBLEMS.serviceChargeBp),
  taxBp: whole(0, BILL_LIMITS.rateBp, SHOP_PROBLEMS.taxBp),
} satisfies Record<string, Rule<never>>;

/** The longest note a line may carry ("no onions", "well done"). */
export const NOTE_LIMIT = 140;

export const NOTE_PROBLEMS = {
  length: `A note may have up to ${NOTE_LIMIT} characters.`,
  control: 'A note may not hold tabs, line breaks or other control characters.',
  invisible: 'A note must have something to read in it, or be left empty.',
} as const;

/**
 * A line's note, trimmed; empty is no note. Control characters (tabs and line breaks among them)
 * are refused, and so is a note of only invisible characters (zero-width and other format
 * characters, spaces of any kind), which would show as nothing.
 */
export const NOTE_RULE: Rule<string> = readableText(NOTE_LIMIT, NOTE_PROBLEMS);
