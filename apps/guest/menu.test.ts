/*
 * Drives ordering through the DOM: each test starts from freshly painted markup, clicks the
 * steppers and "Place order" as a guest would, and checks the page, the posted bodies and the
 * request headers. Handlers set with server.use answer the requests and record what arrived, so a
 * test must register them before it places an order. Clicks do not wait for the service's answer,
 * so outcomes are awaited through the alert or the shared `placed` mock.
 */
import { screen, waitFor, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '#testing/server';
import { NETWORK_FAILURE } from './api';
import { orderFromMenu } from './menu';

// Ordering on the menu as the service paints it, against a fake service: what is sent, and what
// the guest is told when an order is refused.

const CODE = 'AbCdEfGhIjKlMnOpQrStUv';
/**
 * The markup is a contract with the menu code: `data-item` and `data-price` are read as numbers,
 * `.name` names the buttons, the `sold-out` class keeps a stepper from being added, and
 * `item-<id>` labels the stepper's group.
 */
const row = (id: number, name: string, price: number, soldOut = false) =>
  `<li class="item${soldOut ? ' sold-out' : ''}" data-item="${id}" data-price="${price}">` +
  `<span class="name" id="item-${id}">${name}</span><span class="price">₹ ${price}</span>` +
  `${soldOut ? '<span class="sold-out-label">Sold out</span>' : ''}</li>`;
/**
 * Group headings have no `item` class, so only rows 1, 5 and 6 are read as items.
 */
const PAINTED =
  '<main data-table="4"><header><h1>Tavrel Corner Bistro</h1></header><ul class="items" aria-label="Menu">' +
  '<li class="group"><h2>Starters</h2></li>' +
  row(1, 'Tomato Soup', 180) +
  row(5, 'Bruschetta', 160, true) +
  '<li class="group"><h2>Sides</h2></li>' +
  row(6, 'Garlic Bread', 120) +
  '</ul></main>';
/**
 * The ids must match the painted rows, since a fresh table answer is matched to them by id.
 */
const soup = { id: 1, name: 'Tomato Soup', description: '', price: 180, sectionId: 1 };
const bread = { id: 6, name: 'Garlic Bread', description: '', price: 120, sectionId: 3 };
const soldOut = (item: typeof soup) => ({ ...item, available: false });
const available = (item: typeof soup) => ({ ...item, available: true });
const table = (items: object[]) => ({
  value: 1,
  shop: { name: 'Tavrel Corner Bistro' },
  table: { number: 4 },
  sections: [
    { id: 1, name: 'Starters' },
    { id: 3, name: 'Sides' },
  ],
  items,
});

const placed = vi.fn<(order: object) => void>();
// The mock outlives a test, so its calls are cleared. The body must be set before orderFromMenu
// runs, because the rows are read once, at that call.
beforeEach(() => {
  document.body.innerHTML = PAINTED;
  placed.mockClear();
  orderFromMenu(document.querySelector('main')!, CODE, placed, () => {});
});

/**
 * Naming an item twice raises its quantity to 2. This resolves once "Place order" is clicked,
 * which may be before any answer, and hands back the user for further clicks.
 */
async function choose(...names: string[]) {
  const user = userEvent.setup();
  for (const name of names)
    await user.click(screen.getByRole('button', { name: `One more ${name}` }));
  await user.click(screen.getByRole('button', { name: 'Place order' }));
  return user;
}

describe('ordering on the painted menu', () => {
  it('offers what can be ordered, and nothing of what is sold out', () => {
    expect(screen.getByRole('button', { name: 'One more Tomato Soup' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'One more Bruschetta' })).toBeNull();
    expect(screen.getByText('Nothing chosen yet')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Place order' })).toBeDisabled();
  });

  it('shows an item sold out meanwhile as sold out, and keeps the rest of the choice', async () => {
    let asked = 0;
    const sent: unknown[] = [];
    // A 409 is the refusal that makes the page read the table again, and the first such read says
    // the soup is sold out.
    server.use(
      http.get(`/guest/api/tables/${CODE}`, () =>
        HttpResponse.json(
          table(
            asked++ === 0 ? [soldOut(soup), available(bread)] : [available(soup), available(bread)],
          ),
        ),
      ),
      http.post(`/guest/api/tables/${CODE}/orders`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json(
          { value: 0, message: '"Tomato Soup" is sold out. Nothing was ordered.' },
          { status: 409 },
        );
      }),
    );
    await choose('Tomato Soup', 'Garlic Bread', 'Garlic Bread');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '"Tomato Soup" is sold out. Nothing was ordered.',
    );
    // Items and quantities only: the prices are the menu's.
    expect(sent).toEqual([
      {
        lines: [
          { item: 1, qty: 1 },
          { item: 6, qty: 2 },
        ],
      },
    ]);
    // The row is looked up inside the painted list and held before it changes: marking an item
    // sold out alters the same element rather than replacing it.
    const soupRow = within(screen.getByRole('list', { name: 'Menu' })).getByText(
      'Tomato Soup',
    ).parentElement!;
    // The alert is shown before the table is read again, so the label needs its own wait.
    await waitFor(() => expect(soupRow).toHaveTextContent('Sold out'));
    expect(screen.queryByRole('button', { name: 'One more Tomato Soup' })).toBeNull();
    // The basket stood at 3 chosen, 180 + 2 × 120 = 420. The soup no longer counts once its row is
    // sold out, which leaves 2 × 120 = 240.
    expect(screen.getByText('2 chosen · Total ₹ 240')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Place order' })).toBeEnabled();
  });

  it('sends a note per chosen item, and holds the order while a note cannot be taken', async () => {
    const sent: unknown[] = [];
    server.use(
      http.post(`/guest/api/tables/${CODE}/orders`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ value: 0, message: 'Not now.' }, { status: 429 });
      }),
    );
    // The steps are spelled out instead of using `choose`, which would place the order before a
    // note could be typed.
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'One more Tomato Soup' }));
    await user.click(screen.getByRole('button', { name: 'One more Garlic Bread' }));
    const note = screen.getByLabelText('1 × Tomato Soup: note for the kitchen (optional)');
    // trim() does not remove a zero-width space, so this note is not empty, yet it shows nothing.
    await user.type(note, '\u200b');
    expect(note).toHaveAccessibleDescription(
      'A note must have something to read in it, or be left empty.',
    );
    expect(screen.getByRole('button', { name: 'Place order' })).toBeDisabled();
    await user.clear(note);
    await user.type(note, '  no cream ');
    // The field keeps its text and the cursor as the label above it changes.
    await user.click(screen.getByRole('button', { name: 'One more Tomato Soup' }));
    expect(screen.getByLabelText('2 × Tomato Soup: note for the kitchen (optional)')).toHaveValue(
      '  no cream ',
    );
    await user.click(screen.getByRole('button', { name: 'Place order' }));
    await screen.findByRole('alert');
    // The note is trimmed only in what is sent, and the bread's empty note is left out altogether.
    expect(sent).toEqual([
      {
        lines: [
          { item: 1, qty: 2, note: 'no cream' },
          { item: 6, qty: 1 },
        ],
      },
    ]);
  });

  it.each([
    [429, 'Too many orders from this table; please ask a waiter.'],
    [
      404,
      'This table link does not work any more. Please ask a waiter for the table’s current code.',
    ],
    [200, 'The restaurant’s service answered something unexpected. Try again.'],
  ])('tells the guest why an order got %i, and keeps the choice', async (status, message) => {
    // The 200 row only selects this branch: the reply is really a 201 whose order has a text
    // number and lacks the token and lines.
    server.use(
      http.post(`/guest/api/tables/${CODE}/orders`, () =>
        status === 200
          ? HttpResponse.json({ value: 1, order: { number: '41' } }, { status: 201 })
          : HttpResponse.json({ value: 0, message }, { status }),
      ),
    );
    await choose('Tomato Soup');
    // A string here matches part of the text, so a sentence added after the message does not fail
    // the check.
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByLabelText('Tomato Soup: quantity')).toHaveTextContent('1');
    expect(placed).not.toHaveBeenCalled();
  });

  describe('an order sent again', () => {
    const TOKEN = 'T'.repeat(43);
    const order = {
      number: 41,
      status: 1,
      statusName: 'NEW',
      total: 180,
      token: TOKEN,
      lines: [{ name: 'Tomato Soup', qty: 1, price: 180, note: '', voidReason: null }],
    };
    /** The order's POSTs: each Idempotency-Key, and how the fake network answers each in turn. */
    function ordering(...outcomes: ('lost' | 'placed')[]) {
      // The caller gets this same array and sees it fill as requests arrive.
      const keys: (string | null)[] = [];
      server.use(
        http.post(`/guest/api/tables/${CODE}/orders`, ({ request }) => {
          keys.push(request.headers.get('idempotency-key'));
          // The key is pushed first, so length - 1 is this request's turn. Turns beyond the listed
          // outcomes are lost too.
          if ((outcomes[keys.length - 1] ?? 'lost') === 'lost') return HttpResponse.error();
          return HttpResponse.json({ value: 1, message: 'Order placed.', order }, { status: 201 });
        }),
      );
      return keys;
    }
    // The double quotes are part of the header's value.
    const UUID = /^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/;

    it('keeps its Idempotency-Key through a lost answer and the next try, and a new order has a new one', async () => {
      // One outcome per POST: the first tap uses two, the second tap one, and the new order the
      // last.
      const keys = ordering('lost', 'lost', 'placed', 'placed');
      const user = await choose('Tomato Soup');
      // Lost, sent again by itself a moment later, lost again: the guest is told.
      expect(await screen.findByRole('alert', {}, { timeout: 4000 })).toHaveTextContent(
        NETWORK_FAILURE,
      );
      expect(keys).toHaveLength(2);
      await user.click(screen.getByRole('button', { name: 'Place order' }));
      await waitFor(() => expect(placed).toHaveBeenCalledWith(order));
      expect(keys[0]).toMatch(UUID);
      expect(keys).toEqual([keys[0], keys[0], keys[0]]);
      // Placed: the choice is cleared for the next order, which has a key of its own.
      expect(screen.getByText('Nothing chosen yet')).toBeInTheDocument();
      await choose('Tomato Soup');
      await waitFor(() => expect(placed).toHaveBeenCalledTimes(2));
      expect(keys[3]).toMatch(UUID);
      expect(keys[3]).not.toBe(keys[0]);
    });

    it('holds the choice while no answer tells whether the order was placed', async () => {
      const keys = ordering('lost', 'lost', 'placed');
      const user = await choose('Tomato Soup');
      // The automatic second try comes after a pause, so the wait is longer than the library's
      // default of one second.
      expect(await screen.findByRole('alert', {}, { timeout: 4000 })).toHaveTextContent(
        'Your order may have been placed: tap Place order to send it again, and it is placed once.',
      );
      // Changed now, it would go as a new order beside one that may stand.
      expect(screen.getByRole('button', { name: 'One more Garlic Bread' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'One less Tomato Soup' })).toBeDisabled();
      expect(
        screen.getByLabelText('1 × Tomato Soup: note for the kitchen (optional)'),
      ).toBeDisabled();
      // Holding the choice leaves this button enabled, as it is the way to send the same order
      // again.
      await user.click(screen.getByRole('button', { name: 'Place order' }));
      await waitFor(() => expect(placed).toHaveBeenCalledWith(order));
      expect(keys).toHaveLength(3);
      expect(new Set(keys).size).toBe(1);
      // Placed: the next order is the guest's to choose.
      expect(screen.getByRole('button', { name: 'One more Garlic Bread' })).toBeEnabled();
    });
  });
});
