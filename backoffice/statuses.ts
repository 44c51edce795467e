/** An order's statuses by their stored number (the numbers the app sends as "newstatus"). */
export const STATUS_NAMES = { 1: 'NEW', 2: 'Serving', 3: 'Completed' } as const;
export type StatusNumber = keyof typeof STATUS_NAMES;
export type StatusName = (typeof STATUS_NAMES)[StatusNumber];

/** The status that ends an order: nothing moves it on. */
export const FINAL_STATUS: StatusNumber = 3;

export const STATUS_BY_NAME: Record<string, StatusNumber> = { NEW: 1, Serving: 2, Completed: 3 };

export function statusName(status: number): StatusName {
  return STATUS_NAMES[status as StatusNumber];
}

/** What an event says, by the status it moved the order to. */
export const EVENT_MESSAGES: Record<StatusNumber, string> = {
  1: 'New order',
  2: 'Order taken',
  3: 'Bill generated',
};
