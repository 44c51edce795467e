/*
 * Drives the tables page and the QR code sheet through the rendered console. Handlers that change
 * a table also replace the local list, so the page shows the change only after it has loaded
 * again. Each answer gathers its own request bodies; where the order between several requests
 * matters, as in retiring a table with NEW orders, a shared list records it. The tests also check
 * that backing out of a dialog sends nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { answer, dialogClosed, refusal, renderConsole } from '../test/console';

// Keeps a global stubbed by one test from reaching the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * A free table with 4 seats whose link ends in its code, so a new code shows on the page as a new
 * link.
 */
const table = (id: number, number: number, code: string, retired = false) => ({
  id,
  number,
  seats: 4,
  occupied: false,
  retired,
  code,
  link: `http://localhost:8080/t/${code}`,
});

describe('the tables page', () => {
  it('renews a code only once the owner confirms, and shows the new link', async () => {
    let tables = [table(1, 1, 'aaaaaaaaaaaaaaaaaaaaaa'), table(2, 2, 'bbbbbbbbbbbbbbbbbbbbbb')];
    answer('get', '/tables', () => ({ value: 1, tables }));
    // Puts table 2 back with another code before answering, for the reload that follows to find.
    // Table 1 is kept as it was.
    const renewed = answer('post', '/tables/2/renew-code', () => {
      tables = [tables[0], table(2, 2, 'cccccccccccccccccccccc')];
      return { value: 1, table: tables[1] };
    });
    renderConsole('/console/tables');
    const user = userEvent.setup();
    // Held across the cancelled attempt as well: nothing is loaded in between, so the row stays
    // the same.
    const row = await screen.findByRole('listitem', { name: 'Table 2' });
    await user.click(within(row).getByRole('button', { name: 'Renew code' }));
    const ask = screen.getByRole('dialog', { name: 'Renew the code of table 2?' });
    expect(ask).toHaveTextContent('Its old QR code stops working at once');
    await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // Opening the question and leaving it must not touch the code, as renewing cannot be undone by
    // the owner.
    expect(renewed).toEqual([]);
    await dialogClosed();

    // The same path again, this time confirmed. The button in the dialog has the same name as the
    // one in the row, so the next click is limited to the dialog.
    await user.click(within(row).getByRole('button', { name: 'Renew code' }));
    await user.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Renew code' }),
    );
    // Only the new code holds "cccc", so the link appears once the list has been loaded again.
    expect(await screen.findByRole('link', { name: /cccc/ })).toHaveAttribute(
      'href',
      'http://localhost:8080/t/cccccccccccccccccccccc',
    );
    // The cancelled attempt added nothing: one confirmation, one request.
    expect(renewed).toHaveLength(1);
    expect(screen.getByText('Table 2 has a new code; print its new QR code.')).toBeInTheDocument();
  });

  it('checks a new table, shows a taken number refused, and leaves retired tables out', async () => {
    // The service sends the retired table 3 along with the others; leaving it out is the page's
    // work.
    answer('get', '/tables', { value: 1, tables: [table(1, 1, 'a'), table(3, 3, 'c', true)] });
    const added = answer('post', '/tables', refusal(409, 'Table 1 already exists.'));
    renderConsole('/console/tables');
    const form = await screen.findByRole('form', { name: 'Add a table' });
    // The add form is already on the page, but Table 3 must not be among the rows.
    expect(screen.queryByRole('listitem', { name: 'Table 3' })).not.toBeInTheDocument();
    const user = userEvent.setup();
    // Fails at the lower edge, as 0 is just below the smallest number allowed. The seats start at
    // 4, so they have to be cleared to test an empty field.
    await user.type(within(form).getByLabelText('Table number'), '0');
    await user.clear(within(form).getByLabelText('Seats'));
    await user.click(within(form).getByRole('button', { name: 'Add table' }));
    expect(within(form).getByLabelText('Table number')).toHaveAccessibleDescription(
      'Table number must be a whole number from 1 to 9999.',
    );
    expect(within(form).getByLabelText('Seats')).toHaveAccessibleDescription(
      'Seats must be a whole number from 1 to 99.',
    );
    await user.clear(within(form).getByLabelText('Table number'));
    await user.type(within(form).getByLabelText('Table number'), '1');
    // No clearing needed: the field is still empty from the failed attempt.
    await user.type(within(form).getByLabelText('Seats'), '6');
    await user.click(within(form).getByRole('button', { name: 'Add table' }));
    expect(await within(form).findByRole('alert')).toHaveTextContent('Table 1 already exists.');
    // The form holds text, but the body carries numbers. Only the second attempt was sent, since
    // the first failed the page's own checks.
    expect(added).toEqual([{ number: 1, seats: 6 }]);
  });

  it('names the NEW orders of a table before retiring it, and cancels them with a reason first', async () => {
    const order = (id: number, number: number, table: number, status: 1 | 2 | 3) => ({
      id,
      number,
      table,
      status,
      statusName: ({ 1: 'NEW', 2: 'Serving', 3: 'Completed' } as const)[status],
      total: 240,
      createdAt: '2027-01-03T05:00:00.000Z',
      lines: [{ id: id * 10, name: 'Pad Thai', qty: 2, price: 120, note: '', voidReason: null }],
      cancelReason: null,
      takenBy: null,
    });
    // Three tables for three cases, of which the test opens two: table 2 has NEW orders, table 3
    // has one being served.
    let tables = [table(1, 1, 'a'), table(2, 2, 'b'), table(3, 3, 'c')];
    answer('get', '/tables', () => ({ value: 1, tables }));
    // Orders 7 and 8 are NEW on table 2 and must be named. Order 9 is on the same table but
    // completed, so it must be passed over. Order 5 is being served at table 3 and blocks its
    // retiring.
    answer('get', '/orders', {
      value: 1,
      orders: [order(7, 17, 2, 1), order(8, 18, 2, 1), order(9, 19, 2, 3), order(5, 15, 3, 2)],
    });
    // One list for all the handlers below, because the separate body arrays could not show which
    // request came first.
    const sent: string[] = [];
    // Gives one array of bodies for each order, joined by flat() further down. The number is the
    // id plus 10, so order 7 is shown as #17.
    const cancelled = [7, 8].map((id) =>
      answer('post', `/orders/${id}/cancel`, () => {
        sent.push(`cancel ${id}`);
        return { value: 1, message: 'Order cancelled.', order: { ...order(id, id + 10, 2, 1) } };
      }),
    );
    const retired = answer('post', '/tables/2/retire', () => {
      sent.push('retire 2');
      // Takes the table out of the list, so its row is gone after the reload.
      tables = tables.filter((t) => t.id !== 2);
      return { value: 1, table: { ...table(2, 2, 'b'), retired: true } };
    });
    // Here to notice a request that should not be made: the page must stop at the served order and
    // leave "retire 3" out of the record.
    answer('post', '/tables/3/retire', () => {
      sent.push('retire 3');
      return refusal(409, 'Table 3 has an order not yet billed.');
    });
    renderConsole('/console/tables');
    const user = userEvent.setup();

    // Being served: it is billed first; nothing is sent.
    const third = await screen.findByRole('listitem', { name: 'Table 3' });
    await user.click(within(third).getByRole('button', { name: 'Retire' }));
    // Awaited, since the page reads the orders first and only then knows which question to ask.
    const serving = await screen.findByRole('dialog', { name: 'Table 3 has orders being served' });
    expect(serving).toHaveTextContent(
      'Bill #15 (2 × Pad Thai, ₹ 240) first, then retire the table.',
    );
    await user.click(within(serving).getByRole('button', { name: 'Cancel' }));
    await dialogClosed();

    // NEW: named, and cancelled only once the owner says so, with the reason chosen.
    const second = screen.getByRole('listitem', { name: 'Table 2' });
    await user.click(within(second).getByRole('button', { name: 'Retire' }));
    const ask = await screen.findByRole('dialog', { name: 'Retire table 2?' });
    expect(ask).toHaveTextContent(
      'It has NEW orders #17 (2 × Pad Thai, ₹ 240), #18 (2 × Pad Thai, ₹ 240). Retiring it cancels them first',
    );
    // Backing out at this point must leave the orders as they are, not only the table.
    await user.click(within(ask).getByRole('button', { name: 'Keep it' }));
    await dialogClosed();
    // Covers both dialogs so far: neither the served table nor the kept one led to a request.
    expect(sent).toEqual([]);

    await user.click(within(second).getByRole('button', { name: 'Retire' }));
    const again = await screen.findByRole('dialog', { name: 'Retire table 2?' });
    await user.click(within(again).getByRole('radio', { name: 'Guest changed their mind' }));
    await user.click(within(again).getByRole('button', { name: 'Cancel and retire' }));
    expect(await screen.findByText('Table 2 is retired; #17, #18 cancelled.')).toBeInTheDocument();
    // The cancels come first, one after the other, and the table is retired last.
    expect(sent).toEqual(['cancel 7', 'cancel 8', 'retire 2']);
    // The one reason chosen goes with each of the two orders.
    expect(cancelled.flat()).toEqual([
      { reason: 'Guest changed their mind' },
      { reason: 'Guest changed their mind' },
    ]);
    expect(retired).toHaveLength(1);
    expect(screen.queryByRole('listitem', { name: 'Table 2' })).not.toBeInTheDocument();
  });

  it('draws a QR code of each table’s link on the printable sheet', async () => {
    // Given with table 12 ahead of table 5, so the sheet has to sort them. It must sort by number,
    // as in text order "12" would come before "5".
    answer('get', '/tables', {
      value: 1,
      tables: [table(2, 12, 'bbbbbbbbbbbbbbbbbbbbbb'), table(1, 5, 'aaaaaaaaaaaaaaaaaaaaaa')],
    });
    renderConsole('/console/qr-codes');
    const sheet = await screen.findByRole('list', { name: 'QR codes' });
    const cards = within(sheet).getAllByRole('listitem');
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'Table 5',
      'Table 12',
    ]);
    // The first card is table 5 once sorted, though the service sent it second.
    const code = within(cards[0]).getByRole('img', { name: 'QR code of table 5' });
    expect(code.tagName).toBe('svg');
    // The whole path must be made of unit squares: each piece moves to whole coordinates, then
    // draws one step right, one down and one back, and closes.
    expect(code.querySelector('path')?.getAttribute('d')).toMatch(/^(M\d+ \d+h1v1h-1z)+$/);
    expect(cards[0]).toHaveTextContent('http://localhost:8080/t/aaaaaaaaaaaaaaaaaaaaaa');
    // Opened at localhost, the links are this computer's: the sheet says so and what to set.
    expect(screen.getByRole('alert')).toHaveTextContent(
      /localhost:8080 is this computer: no guest's phone can open these links\. Set BACKOFFICE_PUBLIC_ORIGIN/,
    );
    // Replaced by a mock that does nothing, so that the test only counts the call and no print
    // dialog is needed.
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    await userEvent.click(screen.getByRole('button', { name: 'Print' }));
    // Retried until the call is seen, so the page may print a moment after the click.
    await waitFor(() => expect(print).toHaveBeenCalledOnce());
  });

  it('warns of nothing when the links are at the public address', async () => {
    // The same table with its link replaced, as the warning depends on the link's address.
    const at = (link: string) => ({ ...table(1, 5, 'aaaaaaaaaaaaaaaaaaaaaa'), link });
    answer('get', '/tables', { value: 1, tables: [at('https://tavrel.example.com/t/aaaa')] });
    renderConsole('/console/qr-codes');
    // Waits until the sheet is drawn; before that, a missing alert would prove nothing.
    await screen.findByRole('img', { name: 'QR code of table 5' });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
