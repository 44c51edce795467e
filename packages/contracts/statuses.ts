import { Type } from 'typebox';

/** An order's statuses by their stored number (the numbers the staff app sends as "newstatus"). */
export const STATUS_NAMES = { 1: 'NEW', 2: 'Serving', 3: 'Completed' } as const;
export type StatusNumber = keyof typeof STATUS_NAMES;
export type StatusName = (typeof STATUS_NAMES)[StatusNumber];

/** The statuses in the order an order goes through them. */
export const STATUSES = [1, 2, 3] as const satisfies readonly StatusNumber[];

/** The status that ends an order: nothing moves it on. */
export const FINAL_STATUS: StatusNumber = 3;

export const statusNumber = Type.Enum(STATUSES);
export const statusName = Type.Enum(STATUSES.map((status) => STATUS_NAMES[status]));
