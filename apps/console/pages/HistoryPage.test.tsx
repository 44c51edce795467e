/*
 * Drives the order history page in a rendered console, with msw answering for the service.
 * `history` installs a handler that answers by query string and returns the array where it notes
 * each query, so a test can check what the page showed and what it asked for, in order. The paging
 * and filter test compares that whole list. The find and detail test moves from an empty history
 * to one holding order 41 by laying a second handler over the first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '#testing/server';
import { answer, api, dialogClosed, renderConsole } from '../test/console';

afterEach(() => vi.unstubAllGlobals());

/**
 * One row as the list answers it. The detail answer below spreads the same row first, then sets
 * its own `takenBy` over the null here.
 */
const listed = (id: number, number: number, createdAt: string) => ({
  id,
  number,
  table: 4,
  status: 3,
  statusName: 'Completed',
  total: 470,
  createdAt,
  takenBy: null,
});

/** The history's pages by their query, each request's query noted; none for any other. */
function history(pages: Record<string, { orders: unknown[]; next: string | null }>) {
  // Returned at once and filled as requests arrive, so it has to be read after the awaits that let
  // the page ask.
  const asked: Record<string, string>[] = [];
  server.use(
    http.get(api('/history'), ({ request }) => {
      const { searchParams } = new URL(request.url);
      asked.push(Object.fromEntries(searchParams));
      // The key is the serialized query, so parameter order counts in a key with several. The
      // filtered request below has no key here, and so gets the empty page that shows "No orders
      // match."
      const page = pages[searchParams.toString()] ?? { orders: [], next: null };
      return HttpResponse.json({ value: 1, ...page, timeZone: 'Europe/Berlin' });
    }),
  );
  return asked;
}

describe('the order history', () => {
  it('narrows by days, table and status, and pages older and newer by the cursor', async () => {
    const asked = history({
      '': { orders: [listed(9, 41, '2026-03-29T21:30:00.000Z')], next: 'c1' },
      'after=c1': { orders: [listed(8, 40, '2026-03-28T10:00:00.000Z')], next: null },
    });
    renderConsole('/console/history');
    const user = userEvent.setup();
    const orders = await screen.findByRole('table');
    // 21:30 UTC is 23:30 in the shop's Berlin, whatever the browser's zone.
    expect(within(orders).getByRole('row', { name: /41/ })).toHaveTextContent(/11:30\s?PM/);

    // The first page's `next` of c1 becomes the `after` of this request.
    await user.click(screen.getByRole('button', { name: 'Older orders' }));
    expect(await screen.findByRole('button', { name: 'Open order 40' })).toBeInTheDocument();
    // This page's `next` is null, so there is nothing older to ask for.
    expect(screen.getByRole('button', { name: 'Older orders' })).toBeDisabled();
    // Going back reads the first page again instead of keeping it, which is the third, empty query
    // in the list below.
    await user.click(screen.getByRole('button', { name: 'Newer orders' }));
    expect(await screen.findByRole('button', { name: 'Open order 41' })).toBeInTheDocument();

    const form = screen.getByRole('form', { name: 'Which orders' });
    await user.type(within(form).getByLabelText('From'), '2026-03-28');
    await user.type(within(form).getByLabelText('To'), '2026-03-29');
    await user.type(within(form).getByLabelText('Table'), '4');
    await user.click(within(form).getByRole('combobox', { name: 'Status' }));
    await user.click(screen.getByRole('option', { name: 'Cancelled' }));
    // Typing and choosing send nothing. The four fields go out together in one request at this
    // click.
    await user.click(within(form).getByRole('button', { name: 'Show orders' }));
    expect(await screen.findByText('No orders match.')).toBeInTheDocument();
    // Comparing the whole list also proves that no extra request was made, and that empty fields
    // and an empty cursor are left out of the query.
    expect(asked).toEqual([
      {},
      { after: 'c1' },
      {},
      { from: '2026-03-28', to: '2026-03-29', table: '4', status: '4' },
    ]);
  });

  it('finds an order by its number and opens it to its lines, voids and events, with who and when', async () => {
    // Each query finds nothing at first, so the search for 41 has to end in a message.
    const asked = history({ '': { orders: [], next: null } });
    answer('get', '/history/9', {
      value: 1,
      order: {
        ...listed(9, 41, '2026-03-29T21:30:00.000Z'),
        lines: [
          {
            id: 1,
            name: 'Tomato Soup',
            qty: 2,
            price: 180,
            note: 'no cream',
            addedAt: null,
            doneAt: null,
            voided: null,
          },
          {
            id: 2,
            name: 'Iced Tea',
            qty: 1,
            price: 110,
            note: '',
            addedAt: null,
            doneAt: null,
            voided: { at: '2026-03-29T21:40:00.000Z', by: 'Omar Owner', reason: 'Out of stock' },
          },
        ],
        takenBy: 'Omar Owner',
        cancelled: null,
        ready: { at: '2026-03-29T21:50:00.000Z', by: 'Kofi' },
        events: [
          {
            seq: 5,
            kind: 'move',
            status: 1,
            statusName: 'NEW',
            message: 'New order',
            at: '2026-03-29T21:30:00.000Z',
            by: null,
            reason: null,
            lineId: null,
          },
          {
            seq: 6,
            kind: 'void',
            status: 1,
            statusName: 'NEW',
            message: 'Iced Tea voided',
            at: '2026-03-29T21:40:00.000Z',
            by: 'Omar Owner',
            reason: 'Out of stock',
            lineId: 2,
          },
        ],
      },
    });
    renderConsole('/console/history');
    const user = userEvent.setup();
    const find = await screen.findByRole('form', { name: 'Find an order' });
    // With the field still empty the form answers by itself, without asking the service.
    await user.click(within(find).getByRole('button', { name: 'Find' }));
    expect(await within(find).findByRole('alert')).toHaveTextContent("Type the order's number.");
    await user.type(within(find).getByLabelText('Order number'), '41');
    await user.click(within(find).getByRole('button', { name: 'Find' }));
    // Submitting clears the earlier message, so this waits for the new one.
    expect(await within(find).findByRole('alert')).toHaveTextContent(
      'There is no order 41 in the history.',
    );

    // msw tries the handler added last first, so this one now answers the list. It notes nothing,
    // and `asked` stops growing here.
    server.use(
      http.get(api('/history'), () =>
        HttpResponse.json({
          value: 1,
          orders: [listed(9, 41, '2026-03-29T21:30:00.000Z')],
          next: null,
          timeZone: 'Europe/Berlin',
        }),
      ),
    );
    await user.click(within(find).getByRole('button', { name: 'Find' }));
    const dialog = await screen.findByRole('dialog', { name: 'Order 41' });
    const lines = await within(dialog).findByRole('region', { name: 'Lines' });
    // The price is shown as it came, 180, and is not multiplied by the quantity of 2.
    expect(lines).toHaveTextContent(/2 × Tomato Soup \(₹\s?180\)Note: no cream/);
    expect(lines).toHaveTextContent(/Voided .*11:40\s?PM, by Omar Owner: Out of stock/);
    expect(dialog).toHaveTextContent(/Ready.*11:50\s?PM, by Kofi/);
    const events = within(within(dialog).getByRole('region', { name: 'Events' })).getAllByRole(
      'listitem',
    );
    // A null `by` reads as "a guest or a command". The closing `$` proves that an event with no
    // reason ends there, without a trailing dot.
    expect(events.map((event) => event.textContent)).toEqual([
      expect.stringMatching(/11:30\s?PM · New order · by a guest or a command$/),
      expect.stringMatching(/11:40\s?PM · Iced Tea voided · by Omar Owner · Out of stock$/),
    ]);
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    await dialogClosed();
    // This is the query of the search that found nothing, the last one noted before the second
    // handler took over.
    expect(asked[asked.length - 1]).toEqual({ number: '41' });
  });
});
