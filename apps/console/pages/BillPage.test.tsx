/*
 * Renders the whole console at a bill's address and checks what a guest would read. The service's
 * replies are set up before the page is rendered, because the page asks as it opens. One test
 * follows a good bill from its text to the print call on each paper's layout; the other covers
 * addresses that end in a message instead of a sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Bill } from '../core/records';
import { answer, refusal, renderConsole } from '../test/console';

// The first test replaces the global print; without this the replacement would stay for the tests
// after it.
afterEach(() => vi.unstubAllGlobals());

/**
 * Two orders share the table, so the sheet must head each order's lines. Amounts are in paise:
 * 48000 plus the service charge of 4571 gives the total 52571, while the tax of 2286 is marked
 * included and is not added again.
 */
const bill: Bill = {
  shop: { name: 'Tavrel Corner Bistro', address: '12 MG Road', phone: '+91 80 1234 5678' },
  table: 7,
  orders: [
    { number: 21, createdAt: '2027-01-03T08:00:00.000Z' },
    { number: 22, createdAt: '2027-01-03T08:10:00.000Z' },
  ],
  lines: [
    {
      order: 21,
      name: 'Tomato Soup',
      qty: 2,
      unitPaise: 18000,
      amountPaise: 36000,
      note: 'no cream',
    },
    { order: 22, name: 'Garlic Bread', qty: 1, unitPaise: 12000, amountPaise: 12000, note: '' },
  ],
  subtotalPaise: 48000,
  charges: [
    { kind: 'service', rateBp: 1000, included: false, amountPaise: 4571 },
    { kind: 'tax', rateBp: 500, included: true, amountPaise: 2286 },
  ],
  totalPaise: 52571,
  // 23:30 in UTC is the next morning in Kolkata.
  issuedAt: '2027-01-03T23:30:00.000Z',
  timeZone: 'Asia/Kolkata',
};

describe('the bill page', () => {
  it("shows a table's bill on the shop's clock, its notes and charges, and prints it on the paper chosen", async () => {
    answer('get', '/bill/table/7', { value: 1, bill });
    const print = vi.fn();
    vi.stubGlobal('print', print);
    renderConsole('/console/bill?table=7');
    const sheet = await screen.findByRole('article', { name: 'Bill' });
    // The text of neighbouring cells is joined with nothing between them, hence the run-together
    // strings. 23:30 UTC plus 5 h 30 min is 5:00 am on 4 January.
    expect(sheet).toHaveTextContent(
      [
        'Tavrel Corner Bistro12 MG RoadPhone +91 80 1234 5678',
        'Table7Orders21, 22Date4 Jan 2027, 5:00 am',
        'ItemQtyPriceAmount',
        'Order 21Tomato SoupNote: no cream2₹ 180.00₹ 360.00',
        'Order 22Garlic Bread1₹ 120.00₹ 120.00',
        'Subtotal₹ 480.00Service charge 10%₹ 45.71Tax 5% (included)₹ 22.86Total₹ 525.71',
      ].join(''),
      { normalizeWhitespace: true },
    );
    expect(sheet).toHaveClass('console-bill-a4');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '80 mm roll' }));
    // The roll is narrow: no unit price.
    expect(sheet).toHaveClass('console-bill-roll');
    // The query form gives null for a missing element, where the get form would throw before the
    // assertion.
    expect(within(sheet).queryByRole('columnheader', { name: 'Price' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Print' }));
    expect(print).toHaveBeenCalledOnce();
  });

  it.each([
    [
      '/console/bill?order=21',
      '/bill/order/21',
      refusal(409, 'Order 21 was cancelled; it has no bill.'),
      'Order 21 was cancelled; it has no bill.',
    ],
    ['/console/bill?order=abc', null, null, 'This address names no order or table to bill.'],
  ])('at %s says why there is no bill', async (path, asked, reply, message) => {
    // The second address needs no reply: the page finds no path in it and never calls the service.
    if (asked !== null) answer('get', asked, reply!);
    renderConsole(path);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByRole('article', { name: 'Bill' })).not.toBeInTheDocument();
  });
});
