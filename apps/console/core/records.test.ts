/*
 * Runs JSON text through the console's decoders and checks both outcomes: the value with its
 * undeclared fields dropped, or a failure that tells where the answer is wrong. Answers go through
 * decodeJson, which throws; feed events go through readOrderEvent, which catches that and gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, MalformedAnswer } from '#web-kit/decode';
import { readOrderEvent } from './liveFeed';
import { menuAnswer, ordersAnswer, tablesAnswer } from './records';

/**
 * Valid as it stands, so it serves both as input and as the expected result; cases spread it and
 * change one thing. Its total agrees with its line: 3 × 120 = 360.
 */
const order = {
  id: 7,
  number: 12,
  table: 4,
  status: 2,
  statusName: 'Serving',
  total: 360,
  createdAt: '2026-12-31T12:30:00.000Z',
  lines: [
    { id: 3, name: 'Masala dosa', qty: 3, price: 120, note: 'extra crisp', voidReason: null },
  ],
  cancelReason: null,
  takenBy: 'Wanda',
};
/**
 * Takes unknown values so that a case can pass a malformed order inside a sound envelope.
 */
const orders = (...list: unknown[]) => JSON.stringify({ value: 1, orders: list });

describe("the board's answers, decoded at the edge", () => {
  it('reads the orders, with an order of no table, and leaves fields beyond the contract out', () => {
    const answer = decodeJson(
      orders({ ...order, extra: 'x' }, { ...order, id: 8, table: null }),
      ordersAnswer,
    );
    // toEqual would fail if `extra` were still on the first order: an unknown field is dropped,
    // not refused.
    expect(answer.orders).toEqual([order, { ...order, id: 8, table: null }]);
  });

  // Paths count from zero, so a fault in the second order is reported at orders[1], and the sound
  // first order is not returned either.
  it.each([
    ['text that is not JSON', '<html>Bad gateway</html>', 'the answer is not JSON'],
    [
      'a refusal',
      JSON.stringify({ value: 0, message: 'No.' }),
      'answer must have required properties orders',
    ],
    ['no list', JSON.stringify({ value: 1 }), 'answer must have required properties orders'],
    [
      'a status beyond Cancelled',
      orders({ ...order, status: 5 }),
      'answer.orders[0].status must be equal to one of the allowed values',
    ],
    [
      'a table as text',
      orders(order, { ...order, table: '4' }),
      'answer.orders[1].table must be either integer or null',
    ],
    [
      'a fractional price',
      orders({ ...order, lines: [{ ...order.lines[0], price: 12.5 }] }),
      'answer.orders[0].lines[0].price must be integer',
    ],
    [
      'a line that is not an object',
      orders({ ...order, lines: [null] }),
      'answer.orders[0].lines[0] must be object',
    ],
  ])('fails the whole answer on %s, saying where', (_case, body, message) => {
    // toThrow checks either the error's class or a part of its message, hence the two calls.
    expect(() => decodeJson(body, ordersAnswer)).toThrow(MalformedAnswer);
    expect(() => decodeJson(body, ordersAnswer)).toThrow(message);
  });

  // The second row fails on an id sent as text, the third on a status outside the allowed numbers.
  // Null lets useLiveFeed still report that something changed.
  it.each([
    [
      '{"orderId":7,"status":2,"statusName":"Serving"}',
      { orderId: 7, status: 2, statusName: 'Serving' },
    ],
    ['{"orderId":"7","status":2,"statusName":"Serving"}', null],
    ['{"orderId":7,"status":0,"statusName":"?"}', null],
    ['not json', null],
  ])('reads the feed event %s as %o', (data, expected) => {
    expect(readOrderEvent(data)).toEqual(expected);
  });

  it('takes flags as true or false only, and a table without a code', () => {
    // Only `available` is wrong here: 1 is not converted to true.
    const item = {
      id: 1,
      name: 'Tea',
      price: 20,
      available: 1,
      retired: false,
      sectionId: null,
      description: '',
    };
    const menu = { value: 1, sections: [], items: [item] };
    expect(() => decodeJson(JSON.stringify(menu), menuAnswer)).toThrow(
      'answer.items[0].available must be boolean',
    );
    const table = { id: 1, number: 3, seats: 4, occupied: false, retired: false };
    expect(
      decodeJson(
        JSON.stringify({ value: 1, tables: [{ ...table, code: null, link: null }] }),
        tablesAnswer,
      ).tables[0],
    ).toEqual({ ...table, code: null, link: null });
  });
});
