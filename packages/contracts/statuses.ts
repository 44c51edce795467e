import { Type } from 'typebox';

/**
 * An order's statuses by number (1 to 3 are the numbers the staff app sends as "newstatus"). A
 * cancelled order (4) has left that path: the staff app, which knows the first three alone, no
 * longer lists it, while the console and its guest see it as Cancelled.
 */
export const STATUS_NAMES = { 1: 'NEW', 2: 'Serving', 3: 'Completed', 4: 'Cancelled' } as const;
export type StatusNumber = keyof typeof STATUS_NAMES;
export type StatusName = (typeof STATUS_NAMES)[StatusNumber];

/** The statuses in the order an order goes through them. */
export const STATUSES = [1, 2, 3] as const satisfies readonly StatusNumber[];

/** A cancelled order's status. */
export const CANCELLED = 4 satisfies StatusNumber;

/** Every status an answer may give. */
export const ORDER_STATUSES = [...STATUSES, CANCELLED] as const;

/** The status that ends an order's path: nothing moves it on. */
export const FINAL_STATUS: StatusNumber = 3;

/** Whether nothing more happens to an order of this status: completed or cancelled. */
export const isClosed = (status: number): boolean =>
  status === FINAL_STATUS || status === CANCELLED;

export const statusNumber = Type.Enum(ORDER_STATUSES);
export const statusName = Type.Enum(ORDER_STATUSES.map((status) => STATUS_NAMES[status]));
