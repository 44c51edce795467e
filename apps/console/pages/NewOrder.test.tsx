/*
 * Drives the order pad through the whole console page at `/console/new-order`, with the service
 * replaced by request handlers. Each test sets what `/pad` and the order calls answer, acts as a
 * waiter would, and then checks both the screen and the requests that were recorded. The thread
 * through them is that an order must be placed once: a try without an answer is repeated with the
 * same body and key, while a changed order after a refusal gets a new key. The handlers must be
 * set before the page is rendered, since it reads the pad at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { deferred } from '#testing/deferred';
import { server } from '#testing/server';
import { answer, api, refusal, renderConsole } from '../test/console';

// An unfinished order outlives an unmount, as the second test relies on, so session storage is
// emptied to keep one test's order out of the next.
beforeEach(() => window.sessionStorage.clear());
// Today's orders, which the pad reads for a table with open orders: by default none at it.
beforeEach(() => answer('get', '/orders', { value: 1, orders: [] }));
afterEach(() => vi.unstubAllGlobals());

/**
 * A fresh object on each call, so a test can alter one answer without touching later ones. Section
 * 7 is listed before 3, which shows that the page keeps the given order and does not sort by id.
 * Lassi is the dish that starts sold out.
 */
const pad = (openAtFive = 2) => ({
  value: 1,
  tables: [
    { number: 2, seats: 2, openOrders: 0 },
    { number: 5, seats: 4, openOrders: openAtFive },
  ],
  sections: [
    { id: 7, name: 'Starters' },
    { id: 3, name: 'Drinks' },
  ],
  items: [
    {
      id: 11,
      name: 'Tea',
      description: 'Masala chai',
      price: 20,
      sectionId: 3,
      available: true,
    },
    {
      id: 12,
      name: 'Tomato Soup',
      description: 'With basil',
      price: 120,
      sectionId: 7,
      available: true,
    },
    { id: 13, name: 'Lassi', description: '', price: 60, sectionId: 3, available: false },
  ],
});

/**
 * The id is derived from the number, so order 31 has id 931; the addition test depends on that in
 * its address `/orders/931/lines`.
 */
const placed = (number: number, table: number, total: number) => ({
  value: 1,
  message: 'Order placed.',
  order: { id: 900 + number, number, table, total },
});

/** The order POSTs: each body and Idempotency-Key, answered in turn by `replies`. */
function serveOrders(...replies: (() => Response | Promise<Response>)[]) {
  // Returned while still empty and filled as requests arrive, so a test can look at it at any
  // later point.
  const sent: { body: unknown; key: string | null }[] = [];
  server.use(
    http.post(api('/orders'), async ({ request }) => {
      // Recorded before the reply is chosen, so a request that ends in a network error is listed
      // too, and `sent.length` already counts the current one.
      sent.push({ body: await request.json(), key: request.headers.get('idempotency-key') });
      // The first request takes index 0, the second index 1, and so on; past the end the last
      // reply repeats. With one reply, a second request gives min(2, 1) - 1 = 0. At least one
      // reply must be given.
      const reply = replies[Math.min(sent.length, replies.length) - 1];
      return reply();
    }),
  );
  return sent;
}

/**
 * A function, not a stored element, so each use finds the button as the page has it now, even
 * after a remount.
 */
const place = () => screen.getByRole('button', { name: 'Place order' });
const dish = (name: string) => screen.getByRole('listitem', { name });

/**
 * Chooses two soups at 120 and one tea at 20, which is 3 items for 260. The button's name includes
 * "2 open", so the pad must be served with its default count for table 5.
 */
async function pickFiveAndChoose(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: 'Table 5, 2 open' }));
  await user.click(screen.getByRole('button', { name: 'Add one Tomato Soup' }));
  await user.click(screen.getByRole('button', { name: 'Add one Tomato Soup' }));
  await user.type(screen.getByLabelText('Note for Tomato Soup'), 'no onions');
  await user.click(screen.getByRole('button', { name: 'Add one Tea' }));
}

describe('the order pad', () => {
  it('takes an order: table, dishes by section with a note, the total, and a confirmation', async () => {
    // The count the pad reports for table 5. The order handler raises it to 3 before answering, so
    // only a pad read after the order can show the new number.
    let open = 2;
    const loads = answer('get', '/pad', () => pad(open));
    const sent = serveOrders(() => {
      open = 3;
      return HttpResponse.json(placed(23, 5, 260));
    });
    renderConsole('/console/new-order');
    const user = userEvent.setup();

    const tables = await screen.findByRole('list', { name: 'Tables' });
    expect(
      within(tables)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Table 2', 'Table 5, 2 open']);
    // No table is picked and no dish chosen yet.
    expect(place()).toBeDisabled();
    await user.click(within(tables).getByRole('button', { name: 'Table 5, 2 open' }));

    // The sections in the owner's order, each dish with its description and price.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Starters',
      'Drinks',
    ]);
    const jump = screen.getByRole('navigation', { name: 'Sections' });
    expect(
      within(jump)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Starters', 'Drinks']);
    // The spy stands in for real scrolling; `mock.contexts` then tells which element the method
    // was called on, which its arguments would not.
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    await user.click(within(jump).getByRole('button', { name: 'Drinks' }));
    expect(scrolled.mock.contexts[0]).toBe(screen.getByRole('heading', { name: 'Drinks' }));
    expect(screen.getByRole('heading', { name: 'Drinks' })).toHaveFocus();

    expect(dish('Tomato Soup')).toHaveTextContent('With basil');
    expect(dish('Tomato Soup')).toHaveTextContent('₹ 120');
    expect(dish('Lassi')).toHaveTextContent('Sold out');
    expect(screen.getByRole('button', { name: 'Add one Lassi' })).toBeDisabled();
    // The note field appears only once the dish has been chosen, which is why it is looked up
    // further down, after the soup is added.
    expect(screen.queryByLabelText('Note for Tomato Soup')).not.toBeInTheDocument();

    // Two soups, and two teas less one: 2 × 120 + 1 × 20 = 260, for 3 items.
    await user.click(screen.getByRole('button', { name: 'Add one Tomato Soup' }));
    await user.click(screen.getByRole('button', { name: 'Add one Tomato Soup' }));
    await user.click(screen.getByRole('button', { name: 'Add one Tea' }));
    await user.click(screen.getByRole('button', { name: 'Add one Tea' }));
    await user.click(screen.getByRole('button', { name: 'Remove one Tea' }));
    const note = screen.getByLabelText('Note for Tomato Soup');
    // A note of invisible characters alone is refused as it is typed, and the order is not sent.
    await user.type(note, '\u200b');
    expect(note).toHaveAccessibleDescription(
      'A note must have something to read in it, or be left empty.',
    );
    // The button can be pressed with a bad note: the pad answers with an alert that names the
    // dish, and the empty `sent` shows that no request left.
    await user.click(place());
    expect(screen.getByRole('alert')).toHaveTextContent('The note for Tomato Soup');
    expect(sent).toEqual([]);
    await user.clear(note);
    // The spaces at both ends are typed on purpose; the body checked below has the note without
    // them.
    await user.type(note, '  no onions ');
    expect(note).not.toHaveAccessibleDescription();
    expect(screen.getByRole('status', { name: 'Order so far' })).toHaveTextContent(
      'Table 5 · 3 items · ₹ 260',
    );

    await user.click(place());
    expect(await screen.findByText('Order 23 placed for table 5')).toBeInTheDocument();
    // Soup comes first although Tea leads the pad's items, and the tea's line has no `note` at
    // all. The key must be a random (version 4) UUID inside double quotes, the quotes being part
    // of the header's value.
    expect(sent).toEqual([
      {
        body: {
          table: 5,
          lines: [
            { item: 12, qty: 2, note: 'no onions' },
            { item: 11, qty: 1 },
          ],
        },
        key: expect.stringMatching(
          /^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/,
        ),
      },
    ]);
    // Back at the tables, the counts read again, and the pad cleared.
    expect(await screen.findByRole('button', { name: 'Table 5, 3 open' })).toBeInTheDocument();
    // One read when the page opened and one after the order was placed.
    expect(loads).toHaveLength(2);
    expect(screen.getByRole('status', { name: 'Order so far' })).toHaveTextContent(
      'Nothing chosen yet',
    );
    // Picking a table starts the next order: the soup is back at none, so it cannot be removed,
    // and the last confirmation goes away.
    await user.click(screen.getByRole('button', { name: 'Table 2' }));
    expect(screen.getByRole('button', { name: 'Remove one Tomato Soup' })).toBeDisabled();
    expect(screen.queryByText('Order 23 placed for table 5')).not.toBeInTheDocument();
  });

  it('keeps the order through no connection, a reload and a refusal, under one key while it is the same', async () => {
    let teaSoldOut = false;
    const loads = answer('get', '/pad', () => {
      const now = pad();
      // The first item is Tea. Only the answer being built is changed, since `pad()` makes a new
      // one each time.
      if (teaSoldOut) now.items[0].available = false;
      return now;
    });
    // Three tries in turn: the connection fails, the service refuses with a 409, and the order is
    // placed. The second reply also makes Tea sold out, so the pad read after the refusal shows
    // it.
    const sent = serveOrders(
      () => HttpResponse.error(),
      () => {
        teaSoldOut = true;
        return refusal(409, 'Tea is sold out.');
      },
      () => HttpResponse.json(placed(24, 5, 240)),
    );
    const view = renderConsole('/console/new-order');
    const user = userEvent.setup();
    await pickFiveAndChoose(user);

    await user.click(place());
    const unsure =
      'The order may have been placed: Place order sends it again unchanged, and it is placed once.';
    expect(await screen.findByRole('alert')).toHaveTextContent(
      `The service could not be reached. Check the connection and try again. ${unsure}`,
    );
    // Held as it was sent until an answer is read: changed, it would go as a second order.
    expect(screen.getByRole('button', { name: 'Add one Tea' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Table 5: change the table' })).toBeDisabled();
    // A hurried phone reloads: the table, the dishes and the note are there as they were, held.
    view.unmount();
    renderConsole('/console/new-order');
    // The note field is there without a table being picked again, so the table came back along
    // with the dishes.
    expect(await screen.findByLabelText('Note for Tomato Soup')).toHaveValue('no onions');
    expect(screen.getByRole('status', { name: 'Order so far' })).toHaveTextContent(
      'Table 5 · 3 items · ₹ 260',
    );
    expect(screen.getByRole('alert')).toHaveTextContent(unsure);
    expect(screen.getByLabelText('Note for Tomato Soup')).toBeDisabled();

    // Refused: the menu is read again, and what was chosen stays, the sold-out dish marked.
    await user.click(place());
    expect(await screen.findByRole('alert')).toHaveTextContent('Tea is sold out.');
    await waitFor(() => expect(dish('Tea')).toHaveTextContent('Sold out'));
    // One read for each of the two renders, and one that the 409 set off.
    expect(loads).toHaveLength(3);
    expect(screen.getByLabelText('Note for Tomato Soup')).toHaveValue('no onions');
    // Tea no longer counts, which leaves 2 × 120 = 240 for 2 items.
    expect(screen.getByRole('status', { name: 'Order so far' })).toHaveTextContent(
      'Table 5 · 2 items · ₹ 240',
    );
    await user.click(place());
    expect(await screen.findByText('Order 24 placed for table 5')).toBeInTheDocument();

    const [first, second, third] = sent;
    // The try after no answer is the same attempt, under the same key; the order as it stands
    // after the refusal is a new one.
    expect(second).toEqual(first);
    expect(third.body).toEqual({ table: 5, lines: [{ item: 12, qty: 2, note: 'no onions' }] });
    // The refusal settled the earlier attempt, so the next tap makes a new one with its own key.
    expect(third.key).not.toBe(first.key);
  });

  it('sends one order with one key for a double tap, the bar disabled until the answer', async () => {
    answer('get', '/pad', pad());
    // Holds the answer back until the test resolves it, so the state in between can be checked.
    const answered = deferred<Response>();
    const sent = serveOrders(() => answered.promise);
    renderConsole('/console/new-order');
    const user = userEvent.setup();
    await pickFiveAndChoose(user);

    // Both taps land before the page redraws with the bar disabled.
    act(() => {
      // Plain clicks inside one `act`, as `user.click` would let the page redraw between them. The
      // button is still enabled for the second, so it is the `sending` ref in `OrderPad` that has
      // to stop it.
      place().click();
      place().click();
    });
    // The request reaches the handler some time after the click, so the count has to be waited
    // for.
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(place()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add one Tea' })).toBeDisabled();
    await act(async () => answered.resolve(HttpResponse.json(placed(25, 5, 260))));
    expect(await screen.findByText('Order 25 placed for table 5')).toBeInTheDocument();
    // Checked again at the end, in case a second request came in after the first check.
    expect(sent).toHaveLength(1);
  });

  it("adds the lines to the table's open order, under one key through a retry", async () => {
    // Builds one entry of the orders list; only the id, number, table and status differ between
    // the four.
    const order = (id: number, number: number, table: number, status: 1 | 2 | 3) => ({
      id,
      number,
      table,
      status,
      statusName: { 1: 'NEW', 2: 'Serving', 3: 'Completed' }[status],
      total: 120,
      createdAt: '2027-01-03T12:00:00.000Z',
      lines: [],
      cancelReason: null,
      takenBy: null,
    });
    // The newest open order at table 5 is 31; 40 there is completed, 35 is another table's.
    answer('get', '/orders', {
      value: 1,
      orders: [
        order(930, 30, 5, 1),
        order(931, 31, 5, 2),
        order(940, 40, 5, 3),
        order(935, 35, 2, 1),
      ],
    });
    answer('get', '/pad', pad());
    // Additions have an address of their own, so they are recorded apart from the new orders.
    const sent: { body: unknown; key: string | null }[] = [];
    server.use(
      http.post(api('/orders/931/lines'), async ({ request }) => {
        sent.push({ body: await request.json(), key: request.headers.get('idempotency-key') });
        // The request is already in the list here, so length 1 means the first try, which fails;
        // the next one is answered.
        return sent.length === 1
          ? HttpResponse.error()
          : HttpResponse.json({ ...placed(31, 5, 380), message: 'Added to order 31.' });
      }),
    );
    // Ready to answer a new order, so a wrong request would show up in this list and not fail as
    // an unknown address.
    const newOrders = serveOrders(() => HttpResponse.json(placed(50, 5, 260)));
    renderConsole('/console/new-order');
    const user = userEvent.setup();
    await pickFiveAndChoose(user);
    // Waited for, because the table's open orders are read only after the table is picked. The
    // name also shows that 31 was chosen over 30, 35 and 40.
    const add = await screen.findByRole('button', { name: 'Add to order 31' });
    await user.click(add);
    expect(await screen.findByRole('alert')).toHaveTextContent('sends it again unchanged');
    // A tap of Place order now sends the addition again too: never a new order beside it.
    await user.click(place());
    expect(await screen.findByText('Added to order 31 for table 5')).toBeInTheDocument();
    const lines = [
      { item: 12, qty: 2, note: 'no onions' },
      { item: 11, qty: 1 },
    ];
    // Both entries are compared with the first key, so the retry must have reused it. The body
    // holds only lines, with no table, unlike that of a new order.
    expect(sent).toEqual([
      { body: { lines }, key: sent[0].key },
      { body: { lines }, key: sent[0].key },
    ]);
    expect(newOrders).toEqual([]);
  });

  it('offers no addition at a table with no open order', async () => {
    answer('get', '/pad', pad());
    renderConsole('/console/new-order');
    const user = userEvent.setup();
    // Table 2 reports no open orders, so the pad has nothing to add to.
    await user.click(await screen.findByRole('button', { name: 'Table 2' }));
    await user.click(screen.getByRole('button', { name: 'Add one Tea' }));
    // Placing a new order must still work here; only the addition is absent. The pattern in the
    // next check matches a button for any order number.
    expect(place()).toBeEnabled();
    expect(screen.queryByRole('button', { name: /Add to order/ })).not.toBeInTheDocument();
  });
});
