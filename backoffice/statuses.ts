import { STATUS_NAMES, STATUSES, type StatusName, type StatusNumber } from '#contracts/statuses';

// An order's statuses are the contract's (packages/contracts/statuses.ts); what the service says
// of each lives here.
export {
  CANCELLED,
  FINAL_STATUS,
  isClosed,
  STATUS_NAMES,
  type StatusName,
  type StatusNumber,
} from '#contracts/statuses';

export const STATUS_BY_NAME: Record<string, StatusNumber> = Object.fromEntries(
  STATUSES.map((status) => [STATUS_NAMES[status], status]),
);

export function statusName(status: number): StatusName {
  return STATUS_NAMES[status as StatusNumber];
}

/** What an event says, by the status it moved the order to. */
export const EVENT_MESSAGES: Record<StatusNumber, string> = {
  1: 'New order',
  2: 'Order taken',
  3: 'Bill generated',
  4: 'Order cancelled',
};

/** Every status by its name, Cancelled too: what the service's own answers may say. */
export const ANY_STATUS_BY_NAME: Record<string, StatusNumber> = Object.fromEntries(
  Object.entries(STATUS_NAMES).map(([status, name]) => [name, Number(status) as StatusNumber]),
);
