/*
 * Serves past orders as a filtered list in pages, and one order in full. The list route turns its
 * query text into a HistoryFilter, reads one page, and sends back a cursor as text; the client
 * returns that text as `after` to get the next page. Each value that does not fit is thrown as a
 * Refused, which consoleErrors answers with 400, or 404 for an unknown order.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  HISTORY_PAGE,
  historyDetail,
  historyPage,
  historyQuery,
  type HistoryQuery,
} from '#contracts/history';
import { ORDER_STATUSES, type StatusNumber } from '#contracts/statuses';
import { refusalAnswer } from '../../refusal.ts';
import {
  cursorText,
  historyOrder,
  historyPage as readPage,
  readCursor,
  type HistoryFilter,
} from '../../store/history.ts';
import { Refused } from '../../store/refused.ts';
import { dayRange } from '../../store/shop-time.ts';
import { parseId } from '../list-request.ts';
import { checkDays, DAYS_PROBLEMS } from './days.ts';
import { idParams, pathId } from './forms.ts';

export const historySchema = {
  querystring: historyQuery,
  response: { 200: historyPage, 400: refusalAnswer },
};
export const historyOrderSchema = {
  params: idParams,
  response: { 200: historyDetail, 404: refusalAnswer },
};

/**
 * Query mistakes are worded here and thrown, because consoleErrors takes a route's `fields` words
 * for body mistakes only.
 */
export const HISTORY_PROBLEMS = {
  ...DAYS_PROBLEMS,
  table: 'A table is its number.',
  status: 'A status is 1 (NEW), 2 (Serving), 3 (Completed) or 4 (Cancelled).',
  number: 'An order number is a whole number from 1.',
  after: 'This page of the history cannot be found again; start from the first page.',
  unknown: 'There is no such order in this shop’s history.',
} as const;

/**
 * An empty text counts as no filter, like a missing one, while a text parseId rejects is refused
 * with the caller's words instead of being ignored.
 */
function number(text: string | undefined, problem: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = parseId(text);
  if (value === null) throw new Refused(problem, 'invalid');
  return value;
}

/** The filter a query asks for, its days turned into the instants of the shop's calendar. */
function filterOf(query: HistoryQuery, zone: string): HistoryFilter {
  const filter: HistoryFilter = {};
  // One day given alone stands for both ends, so `from` without `to` asks for that single day.
  // `||` rather than `??` makes an empty text count as not given.
  const from = query.from || query.to;
  const to = query.to || query.from;
  if (from && to) {
    checkDays(from, to);
    // Without days the filter carries no range at all, so orders of any day match.
    Object.assign(filter, dayRange(zone, from, to));
  }
  filter.table = number(query.table, HISTORY_PROBLEMS.table);
  const status = number(query.status, HISTORY_PROBLEMS.status);
  if (status !== undefined) {
    // parseId accepts numbers that are no status: 5 gets through `number` and is stopped here,
    // which is what makes the cast below hold.
    if (!(ORDER_STATUSES as readonly number[]).includes(status))
      throw new Refused(HISTORY_PROBLEMS.status, 'invalid');
    filter.status = status as StatusNumber;
  }
  filter.number = number(query.number, HISTORY_PROBLEMS.number);
  if (query.after !== undefined && query.after !== '') {
    const after = readCursor(query.after);
    // A cursor that cannot be read is refused; dropping it would quietly show the first page
    // again.
    if (!after) throw new Refused(HISTORY_PROBLEMS.after, 'invalid');
    filter.after = after;
  }
  return filter;
}

/**
 * The owner's order history: the shop's orders of any days (the shop's own, in its time zone),
 * table, status or number, newest first, a page at a time; and an order opened to its lines,
 * notes, voids and events, with who and when.
 */
const history: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/history', { schema: historySchema }, async (request) => {
    const { shopId, timeZone } = request.consoleSession!;
    const filter = filterOf(request.query, timeZone);
    const page = await readPage(app.db, shopId, filter, HISTORY_PAGE);
    // `next` goes out as text only when there is a further page; otherwise the store's empty value
    // passes through unchanged.
    return {
      value: 1 as const,
      orders: page.orders,
      next: page.next && cursorText(page.next),
      timeZone,
    };
  });

  app.get('/history/:id', { schema: historyOrderSchema }, async (request) => {
    const { shopId } = request.consoleSession!;
    const order = await historyOrder(
      app.db,
      shopId,
      pathId(request.params.id, HISTORY_PROBLEMS.unknown),
    );
    // An order not found gets the same words and 404 as a malformed id.
    if (!order) throw new Refused(HISTORY_PROBLEMS.unknown, 'unknown');
    return { value: 1 as const, order };
  });
};

export default history;
