/*
 * Checks the decoding of the orders answer and the behaviour of the rendered orders screen. The
 * first suite runs the order decoder directly on JSON text, without rendering. The second drives
 * the whole screen: a test signs in, sets the answer for the orders path, opens the screen, then
 * reads both the page and the recorded requests. That order matters, because the screen asks as
 * soon as it is drawn, so the answer has to be in place before it opens. Tests about timing hold
 * an answer back with a deferred promise and release it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred } from '#testing/deferred';
import { settled } from '#testing/settled';
import { decodeList, parseJson } from '../core/json';
import { jsonAnswer, rawAnswer } from '../test/helpers';
import { answerWith, noAnswer, renderPushed, signedIn } from '../test/screens';
import { OrdersList, Studentdata } from './orderList';

const ordersPath = '/shops/orderslist.php';
/**
 * The base order from which the tests derive others by spreading. "colorcode" has to stay null,
 * since any other value fails the whole list; the number 12 in "tableid" is shown as "Table No12".
 */
const order = { id: 345, tableid: 12, totalamount: 380, colorcode: null, statusdesc: 'NEW' };

/**
 * Waits for the heading only, not for the orders, so a test can still look at the progress
 * indicator before the first answer.
 */
async function openOrders() {
  renderPushed(<OrdersList tableid="All" />);
  return screen.findByRole('heading', { name: 'Orders List' });
}

describe('an order as the service sends it', () => {
  // Runs the same per-element decoder as parseOrders, but in the test itself, with no worker in
  // between.
  const decode = (text: string) => decodeList(parseJson(text), Studentdata.fromJson);

  it.each([
    ['a text in "colorcode"', '{"id": 1, "colorcode": "red"}'],
    ['a number in "colorcode"', '{"id": 1, "colorcode": 0}'],
    ['a real total', '{"id": 1, "totalamount": 12.5}'],
    ['a total written as a text', '{"id": 1, "totalamount": "12"}'],
    ['an order number written as a text', '{"id": "345"}'],
    ['an order number written as a real', '{"id": 345.0}'],
    ['an element that is not an object', '[1]'],
  ])('fails the whole answer on %s', (_case, element) => {
    // Puts the bad element after a good one, to show that a single wrong order discards the good
    // ones too. The case "[1]" loses its brackets first, so the text becomes [{"id": 2}, 1] and
    // not a list nested in a list.
    const elements = element.startsWith('[') ? element.slice(1, -1) : element;
    expect(() => decode(`[{"id": 2}, ${elements}]`)).toThrow();
  });

  // The total is beyond the range in which a JavaScript number is exact, so it must come back as a
  // bigint with every digit. The empty object shows the two treatments of an absent key: integers
  // become null, while texts become "null", hence "Table Nonull".
  it('reads the keys it knows, with the text form of the others', () => {
    expect(
      decode(
        '[{"id": 345, "tableid": 12, "totalamount": 98765432109876543210, "colorcode": null, "statusdesc": "NEW"}, {}]',
      ),
    ).toEqual([
      new Studentdata(345n, 'Table No12', 98765432109876543210n, 'NEW'),
      new Studentdata(null, 'Table Nonull', null, 'null'),
    ]);
  });
});

describe('the orders list', () => {
  it('asks with an empty shop first, then the stored one, and shows each order in five lines', async () => {
    await signedIn();
    // The second order has a text as its table, which is accepted because "tableid" is only turned
    // into text and not checked for a type.
    const posted = answerWith(
      ordersPath,
      jsonAnswer([order, { ...order, id: 346, tableid: 'T9' }]),
    );
    await openOrders();
    const list = await screen.findByRole('list', { name: 'Orders' });
    const first = within(list).getAllByRole('button')[0];
    // The five lines are separate spans with nothing between them, so their texts run together
    // here. The status appears twice, as the first line and as the subject.
    expect(first).toHaveTextContent(
      'NEWORDER ID 345Table Name Table No12Total Amount = 380Subject = NEW',
    );
    expect(within(list).getByText('Table Name Table NoT9')).toBeInTheDocument();
    // The first request leaves before the stored details are read, so its shop is empty. The table
    // is "33" although the screen was opened with "All".
    expect(posted[0].text).toBe('{"shopid":"","tableid":"33","status":"All"}');
    // The number of requests made while the stored details come in is only bounded; what counts is
    // that the last one carries the stored shop.
    expect(posted.length).toBeGreaterThanOrEqual(2);
    expect(posted.length).toBeLessThanOrEqual(3);
    expect(posted.at(-1)?.text).toBe('{"shopid":"12","tableid":"33","status":"All"}');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('sends no shop as null when none is stored', async () => {
    await signedIn({ shopid: null });
    const posted = answerWith(ordersPath, jsonAnswer([]));
    await openOrders();
    // Has to wait, since the first request still carries an empty shop and null follows only once
    // the stored details are read.
    await waitFor(() =>
      expect(posted.at(-1)?.body).toEqual({ shopid: null, tableid: '33', status: 'All' }),
    );
  });

  // The first case has a well-formed order in its body, so the status alone must make it a
  // failure. In the last case one colour code also hides the valid order before it.
  it.each([
    ['an HTTP status of 500', jsonAnswer([order], 500)],
    ['no answer', noAnswer()],
    ['a body that is not JSON', rawAnswer('<html>', { contentType: 'text/html' })],
    ['an object in place of the list', jsonAnswer({ orders: [order] })],
    ['one order with a colour code', jsonAnswer([order, { ...order, colorcode: '#fff' }])],
  ])('shows only the progress indicator after %s', async (_case, failure) => {
    await signedIn();
    const posted = answerWith(ordersPath, failure);
    await openOrders();
    // Waits for the request with the stored shop, so that the indicator seen below belongs to a
    // failed answer and not just to the wait for the first one.
    await waitFor(() => expect(posted.at(-1)?.body).toMatchObject({ shopid: '12' }));
    // Every answer in and applied before looking.
    await settled();
    expect(screen.getByRole('progressbar', { name: 'Loading orders' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Orders' })).not.toBeInTheDocument();
  });

  it('shows an empty body for an empty list, and the indicator before the first answer', async () => {
    await signedIn();
    const gate = deferred();
    // Every request waits on the same gate, so no answer can arrive before the indicator has been
    // checked.
    answerWith(ordersPath, async () => {
      await gate.promise;
      return jsonAnswer([]);
    });
    await openOrders();
    expect(screen.getByRole('progressbar', { name: 'Loading orders' })).toBeInTheDocument();
    gate.resolve();
    const list = await screen.findByRole('list', { name: 'Orders' });
    // An empty answer is a success: the list element is there without rows, which tells it apart
    // from waiting and from failure, where the indicator stands.
    expect(list).toBeEmptyDOMElement();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows the newest request’s list even when an older answer arrives last', async () => {
    await signedIn();
    const gate = deferred();
    answerWith(ordersPath, async (body) => {
      // The request with the empty shop is the older one. Its answer, order 1, is held until order
      // 2 from the later request is on screen.
      if ((body as { shopid: string }).shopid === '') {
        await gate.promise;
        return jsonAnswer([{ ...order, id: 1 }]);
      }
      return jsonAnswer([{ ...order, id: 2 }]);
    });
    await openOrders();
    expect(await screen.findByText('ORDER ID 2')).toBeInTheDocument();
    gate.resolve();
    // Lets the late answer be handled completely; without this the checks below could pass simply
    // because it had not arrived yet.
    await settled();
    expect(screen.getByText('ORDER ID 2')).toBeInTheDocument();
    expect(screen.queryByText('ORDER ID 1')).not.toBeInTheDocument();
  });

  it('drops the list for the indicator when a later request fails', async () => {
    await signedIn();
    // Read anew for each request, so setting it to true changes later answers only.
    let failing = false;
    answerWith(ordersPath, () => (failing ? jsonAnswer([], 500) : jsonAnswer([order])));
    const user = userEvent.setup();
    await openOrders();
    expect(await screen.findByText('ORDER ID 345')).toBeInTheDocument();
    failing = true;
    // A tap on the bar redraws the screen, and that makes the list ask again.
    await user.click(screen.getByRole('button', { name: 'List' }));
    expect(await screen.findByRole('progressbar', { name: 'Loading orders' })).toBeInTheDocument();
    expect(screen.queryByText('ORDER ID 345')).not.toBeInTheDocument();
  });

  it('draws only the entries near the viewport of a list of 10,000', async () => {
    await signedIn();
    // Ids start at 1, so the first and last entries are "ORDER ID 1" and "ORDER ID 10000". A
    // string given to getByText must match the whole text, so "ORDER ID 10" is not mistaken for
    // the first.
    const orders = Array.from({ length: 10_000 }, (_, i) => ({ ...order, id: i + 1 }));
    answerWith(ordersPath, jsonAnswer(orders));
    await openOrders();
    const list = await screen.findByRole('list', { name: 'Orders' });
    const drawn = within(list).getAllByRole('listitem');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(20);
    // The full length is still announced to assistive technology, though fewer than 20 entries
    // exist in the page.
    expect(drawn[0]).toHaveAttribute('aria-setsize', '10000');
    expect(within(list).getByText('ORDER ID 1')).toBeInTheDocument();
    expect(within(list).queryByText('ORDER ID 10000')).not.toBeInTheDocument();
  });

  it('toasts the first three bar items, refetching on each, and opens nothing', async () => {
    await signedIn();
    const posted = answerWith(ordersPath, jsonAnswer([order]));
    // The fake clock also moves along with real time, so the awaited queries can finish, and
    // userEvent advances the same clock for its own delays.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await openOrders();
    await screen.findByText('ORDER ID 345');
    const bar = screen.getByRole('navigation', { name: 'Orders' });
    for (const [title, text] of [
      ['Home', 'Tab 0'],
      ['List', 'Tab 1'],
      ['Tables', 'Tab 2'],
    ]) {
      const before = posted.length;
      await user.click(within(bar).getByRole('button', { name: title }));
      expect(within(bar).getByRole('button', { name: title })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      expect(await screen.findByRole('status')).toHaveTextContent(text);
      // Exactly one request for each tap: showing the toast must not cause another.
      expect(posted.length).toBe(before + 1);
      // The short toast goes after 2 s, and the next one shows.
      act(() => vi.advanceTimersByTime(2500));
      // The toast must be gone before the next round, or the next status query could find the old
      // one.
      await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
    }
    // The fourth item has no toast of its own, but it still changes the selection and so causes
    // one request.
    const before = posted.length;
    await user.click(within(bar).getByRole('button', { name: 'Profile' }));
    expect(posted.length).toBe(before + 1);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Orders List' })).toBeInTheDocument();
  });

  it('opens an order over the whole layout, and comes back to the list without a new request', async () => {
    await signedIn();
    const posted = answerWith(ordersPath, jsonAnswer([order]));
    answerWith('/shops/orderdetails.php', jsonAnswer([]));
    const user = userEvent.setup();
    await openOrders();
    // Matched by a pattern because the button's name is made of all five lines of the order.
    await user.click(await screen.findByRole('button', { name: /ORDER ID 345/ }));
    expect(await screen.findByText('Order Number:345')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Take Order' })).toBeEnabled();
    // The order is opened on the inner stack, which holds the frame as well as the list, so
    // heading and bar are both covered.
    expect(screen.queryByRole('heading', { name: 'Orders List' })).not.toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Orders' })).not.toBeInTheDocument();
    const requests = posted.length;
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Orders List' })).toBeInTheDocument();
    expect(screen.getByRole('navigation', { name: 'Orders' })).toBeInTheDocument();
    // Going back finds the list as it was left, so nothing is asked again.
    expect(posted.length).toBe(requests);
  });

  it('opens a second orders list from "Contact Us", whose "Home" returns to the first', async () => {
    await signedIn();
    const posted = answerWith(ordersPath, jsonAnswer([order]));
    const user = userEvent.setup();
    await openOrders();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(await screen.findByText('Chez Tavrel')).toBeInTheDocument();
    const requests = posted.length;
    await user.click(screen.getByRole('button', { name: 'Contact Us' }));
    // Role queries skip hidden elements, so one heading means that only the upper of the two lists
    // is exposed.
    await waitFor(() =>
      expect(screen.getAllByRole('heading', { name: 'Orders List' })).toHaveLength(1),
    );
    await waitFor(() => expect(posted.length).toBeGreaterThan(requests));
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    await user.click(await screen.findByRole('button', { name: 'Home' }));
    // Back on the first list, whose drawer was left open.
    expect(await screen.findByRole('button', { name: 'Contact Us' })).toBeVisible();
    // Escape goes to the focused element, so the focus is first put inside the drawer that it
    // should close.
    screen.getByRole('button', { name: 'Contact Us' }).focus();
    await user.keyboard('{Escape}');
    expect(await screen.findByRole('heading', { name: 'Orders List' })).toBeInTheDocument();
    // This selector also counts hidden elements, so it shows that the second list has been removed
    // and not merely covered.
    expect(document.querySelectorAll('h1')).toHaveLength(1);
  });
});
