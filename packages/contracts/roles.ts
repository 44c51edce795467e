import { Type } from 'typebox';

// Every staff account has one role. It decides which console pages the member sees and which
// console routes answer them; the staff app signs in any role.

export const ROLES = ['owner', 'waiter', 'kitchen'] as const;
export type Role = (typeof ROLES)[number];

/** How the console names each role. */
export const ROLE_NAMES = { owner: 'Owner', waiter: 'Waiter', kitchen: 'Kitchen' } as const;

export const role = Type.Enum(ROLES);

/** The roles that take orders at a table: the order pad's, and its routes'. */
export const ORDER_TAKERS = ['owner', 'waiter'] as const satisfies readonly Role[];

export const isRole = (value: unknown): value is Role =>
  (ROLES as readonly unknown[]).includes(value);
