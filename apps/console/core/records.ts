// What each console endpoint answers: the contract's schemas (packages/contracts/console.ts),
// which the service registers as its routes' answers, as decoders; the types come from them so
// that the pages, the service and the checks never disagree.
import type { TSchema } from 'typebox';
import * as billContract from '#contracts/bill';
import * as contract from '#contracts/console';
import * as figures from '#contracts/figures';
import * as history from '#contracts/history';
import * as kitchen from '#contracts/kitchen';
import type { ListedMember } from '#contracts/console';
import { decoder as decoderOf } from '#web-kit/decode';
import { explain } from '#web-kit/explain';

export type {
  ListedMember,
  Member,
  MenuItem,
  Order,
  OrderEvent,
  PadAnswer,
  Session,
  Shop,
  StaffOrderBody,
  Table,
} from '#contracts/console';
export type { Section } from '#contracts/menu';
export type { Bill } from '#contracts/bill';
export type { FiguresAnswer, Wait } from '#contracts/figures';
export type { HistoryDetail, HistoryOrder, HistoryPage } from '#contracts/history';
export type { KitchenAnswer, KitchenTimes, Ticket, TicketLine } from '#contracts/kitchen';
export { RECALL_COUNT } from '#contracts/kitchen';
export { menuBySection } from '#contracts/menu';
export {
  CANCELLED,
  ORDER_STATUSES,
  STATUS_NAMES as statuses,
  STATUSES,
  type StatusNumber as Status,
} from '#contracts/statuses';
export { rupees } from '#contracts/money';

/** A decoder that says where an answer is wrong, as the console shows it. */
const decoder = <S extends TSchema>(schema: S) => decoderOf(schema, explain);

export const sessionAnswer = decoder(contract.session);
/** The check at start: the session, or word that there is none. */
export const sessionCheckAnswer = decoder(contract.sessionCheck);
/** `{ value: 1, message }`: a change made, in words. */
export const done = decoder(contract.done);
export const ordersAnswer = decoder(contract.orderList);
/** A line voided or an order cancelled: the order as it is now. */
export const correctedAnswer = decoder(contract.correctedOrder);
/** The data of one `order` event on the live feed. */
export const orderEvent = decoder(contract.orderEvent);
export const menuAnswer = decoder(contract.menuList);
export const menuItemAnswer = decoder(contract.menuItemAnswer);
export const sectionAnswer = decoder(contract.sectionAnswer);
export const tablesAnswer = decoder(contract.tableList);
export const tableAnswer = decoder(contract.tableAnswer);
export const staffAnswer = decoder(contract.staffList);
export const memberAnswer = decoder(contract.memberAnswer);
export const shopAnswer = decoder(contract.shopAnswer);
export const padAnswer = decoder(contract.padAnswer);
export const placedStaffOrder = decoder(contract.placedStaffOrder);
export const billAnswer = decoder(billContract.billAnswer);
/** The kitchen's screen: its whole state, one ticket of its feed, a ticket changed. */
export const kitchenAnswer = decoder(kitchen.kitchenAnswer);
export const figuresAnswer = decoder(figures.figuresAnswer);
export const ticketEvent = decoder(kitchen.ticketEvent);
export const ticketAnswer = decoder(kitchen.ticketAnswer);
/** The order history: a page of it, and one order opened. */
export const historyPageAnswer = decoder(history.historyPage);
export const historyDetailAnswer = decoder(history.historyDetail);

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
