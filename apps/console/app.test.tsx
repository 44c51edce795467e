/*
 * Drives the console through its rendered pages, with the service's answers faked path by path,
 * and checks what a member sees and which request bodies go out. A test registers answers, renders
 * at an address with a session answer, then finds and clicks things by role and label. The list
 * that `answer` returns fills as requests arrive, so it is compared after the action. Where data
 * must change midway, the answer is a function reading a variable that the test reassigns. The
 * live feed is a fake event source, opened, fed and failed by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import {
  answer,
  FakeEventSource,
  refusal,
  renderConsole,
  session,
  sessionOf,
  signedInAs,
  signedOut,
} from './test/console';

/**
 * The status alone brings the sign-in page back; the notice shown there is the console's own
 * wording, not this message.
 */
const signedOut401 = () => refusal(401, 'Please sign in.');

// Removes the wide-screen test's `matchMedia` stub, which would otherwise carry over and hide the
// tabs that narrow-screen tests click.
afterEach(() => vi.unstubAllGlobals());

/**
 * Two at 120 make the 240 that `order` gives as its total. The cast widens `voidReason` beyond
 * `null`, so that a voided line fits in the same array of lines.
 */
const dosa = {
  id: 1,
  name: 'Masala dosa',
  qty: 2,
  price: 120,
  note: '',
  voidReason: null as string | null,
};
/**
 * The id gives the number, so `order(1, 1)` is shown as "Order 101" while paths and links use 1.
 * Leaving out `table` means table 2; an explicit `null` means no table.
 */
const order = (id: number, status: 1 | 2 | 3 | 4, table: number | null = 2) => ({
  id,
  number: 100 + id,
  table,
  status,
  statusName: { 1: 'NEW', 2: 'Serving', 3: 'Completed', 4: 'Cancelled' }[status],
  total: 240,
  createdAt: '2026-12-31T12:30:00.000Z',
  lines: [dosa],
  cancelReason: status === 4 ? 'Guest left' : null,
  takenBy: null,
});

/**
 * Waits for the heading first, because the form is not there until the session check has been
 * answered. An empty argument leaves its field untouched, so `signIn('', '')` submits a blank
 * form.
 */
async function signIn(email: string, password: string) {
  const user = userEvent.setup();
  await screen.findByRole('heading', { name: 'Tavrel console' });
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
}

describe('signing in to the console', () => {
  it('says what is missing next to each field, and sends nothing', async () => {
    const sent = answer('post', '/sign-in', session);
    renderConsole('/console/', signedOut());
    await signIn('', '');
    expect(screen.getByLabelText('Email')).toHaveAccessibleDescription('Enter an e-mail address.');
    expect(screen.getByLabelText('Password')).toHaveAccessibleDescription('Enter your password.');
    expect(screen.getByLabelText('Email')).toBeInvalid();
    // A malformed address gets other words than an empty one. The password is still blank, so this
    // second attempt must be held back too.
    await userEvent.type(screen.getByLabelText('Email'), 'owner');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByLabelText('Email')).toHaveAccessibleDescription(
      'This is not an e-mail address.',
    );
    // Checked last, so that it covers both attempts.
    expect(sent).toEqual([]);
  });

  it.each([
    [401, 'Wrong e-mail or password.'],
    [429, 'Too many sign-in attempts; try again in a minute.'],
  ])('shows the service’s words for a %i, and stays on the form', async (status, message) => {
    // A 401 to a sign-in is about the credentials, not about a session, so its message belongs on
    // the form, not in a session-ended notice.
    const sent = answer('post', '/sign-in', refusal(status, message));
    renderConsole('/console/', signedOut());
    await signIn('waiter@tavrel.test', 'not-the-password');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(sent).toEqual([{ email: 'waiter@tavrel.test', password: 'not-the-password' }]);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  it('opens the orders board once signed in, with the shop in the navigation', async () => {
    const sent = answer('post', '/sign-in', session);
    answer('get', '/orders', { value: 1, orders: [] });
    answer('get', '/menu', { value: 1, items: [] });
    renderConsole('/console/', signedOut());
    // The spaces around the address are deliberate: the body compared below must carry it trimmed.
    await signIn(' owner@tavrel.test ', 'owner-password');
    expect(await screen.findByRole('heading', { name: 'Orders now' })).toBeInTheDocument();
    expect(sent).toEqual([{ email: 'owner@tavrel.test', password: 'owner-password' }]);
    // A narrow screen: the navigation is behind the bar's button.
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation' }));
    const navigation = await screen.findByRole('navigation', { name: 'Console' });
    expect(within(navigation).getByText('Tavrel Corner Bistro')).toBeInTheDocument();
    await userEvent.click(within(navigation).getByRole('link', { name: 'Menu' }));
    // The address changes with the click, but the page's code is loaded lazily, so its heading has
    // to be awaited.
    expect(window.location.pathname).toBe('/console/menu');
    expect(await screen.findByRole('heading', { name: 'Menu' })).toBeInTheDocument();
  });

  it('returns to the sign-in page when any request answers 401', async () => {
    // The session check itself succeeds, so the console is already signed in when this 401
    // arrives. `ConsoleApp` gives the notice only when leaving that state; a 401 during the first
    // check shows the form without it.
    answer('get', '/menu', signedOut401());
    renderConsole('/console/menu');
    expect(await screen.findByRole('heading', { name: 'Tavrel console' })).toBeInTheDocument();
    expect(screen.getByText('Your session has ended. Please sign in again.')).toBeInTheDocument();
  });

  it('shows a malformed session answer as an error, with a way to try again', async () => {
    renderConsole('/console/', { value: 1, signedIn: true, member: { name: 'Asha' } });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The service sent an answer the console cannot read',
    );
    // Replaced only after the failure is on screen, so that the button's new session check gets a
    // readable answer. The board then opens and needs its orders.
    answer('get', '/me', signedInAs('owner'));
    answer('get', '/orders', { value: 1, orders: [] });
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Orders now' })).toBeInTheDocument();
  });
});

describe('the pages of each role', () => {
  // Gives the link texts in page order, so comparing with `toEqual` fixes the order as well as the
  // set. It leaves the navigation open, which the role-change test relies on to click a link.
  const navigationOf = async () => {
    await userEvent.click(await screen.findByRole('button', { name: 'Open navigation' }));
    const navigation = await screen.findByRole('navigation', { name: 'Console' });
    return within(navigation)
      .getAllByRole('link')
      .map((link) => link.textContent);
  };

  // The kitchen page's answer with no tickets, for the cases whose member lands there.
  const kitchen = {
    value: 1,
    seq: 0,
    tickets: [],
    bumped: [],
    stations: [],
    times: { amberMinutes: 10, redMinutes: 20 },
  };

  // Every row starts at `/console/`, the address of the orders board. The kitchen role has no
  // board, so `PageView` sends it on to its own home page.
  it.each([
    [
      'owner',
      'Orders now',
      [
        'Orders now',
        'New order',
        'Kitchen',
        'Order history',
        'Figures',
        'Menu',
        'Tables',
        'Staff',
        'Shop',
      ],
    ],
    ['waiter', 'Orders now', ['Orders now', 'New order']],
    ['kitchen', 'Kitchen', ['Kitchen']],
  ] as const)(
    'shows the %s the pages of their role, from their first',
    async (role, first, titles) => {
      answer('get', '/orders', { value: 1, orders: [] });
      answer('get', '/kitchen', kitchen);
      renderConsole('/console/', signedInAs(role));
      expect(await screen.findByRole('heading', { name: first })).toBeInTheDocument();
      expect(await navigationOf()).toEqual(titles);
    },
  );

  it.each([
    ['waiter', 'Go to the orders', 'Orders now'],
    ['kitchen', 'Go to the kitchen', 'Kitchen'],
  ] as const)(
    'says so to a %s at an address of a page not of their role, and goes to their first',
    async (role, back, first) => {
      answer('get', '/orders', { value: 1, orders: [] });
      answer('get', '/kitchen', kitchen);
      // `PageView` checks the role before it picks a page, so the staff page is never rendered and
      // needs no answer here. The button's words come from the home page's title in lower case,
      // except for the orders.
      renderConsole('/console/staff', signedInAs(role));
      expect(await screen.findByText('This page is not part of your role.')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: back }));
      expect(await screen.findByRole('heading', { name: first })).toBeInTheDocument();
    },
  );

  it('stays signed in at a 403, and follows a role changed meanwhile', async () => {
    // Read afresh at each session check, so reassigning it changes the role the service reports
    // without touching what the console already holds.
    let role: 'owner' | 'waiter' = 'owner';
    answer('get', '/menu', () =>
      refusal(403, 'Your role does not include this part of the console.'),
    );
    answer('get', '/orders', { value: 1, orders: [] });
    renderConsole('/console/', () => signedInAs(role));
    expect(await navigationOf()).toContain('Menu');
    // The console still believes in the owner, so the Menu link is there to click. The menu's 403
    // then makes it read the session again, and the waiter's role takes the page and the link
    // away.
    role = 'waiter';
    await userEvent.click(screen.getByRole('link', { name: 'Menu' }));
    expect(await screen.findByText('This page is not part of your role.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Tavrel console' })).not.toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Menu' })).not.toBeInTheDocument();
  });

  it('signs a waiter in, to the pages of their role', async () => {
    // The role comes from this answer alone: the session check said signed out, and signing in
    // does not repeat it.
    answer('post', '/sign-in', sessionOf('waiter'));
    answer('get', '/orders', { value: 1, orders: [] });
    renderConsole('/console/', signedOut());
    await signIn('dana@tavrel.test', 'waiter-password');
    expect(await screen.findByRole('heading', { name: 'Orders now' })).toBeInTheDocument();
    expect(await navigationOf()).toEqual(['Orders now', 'New order']);
  });
});

describe('the orders board', () => {
  it('puts each order in its status column, and follows the live feed', async () => {
    // Reassigned below to stand for the service's newer state; the handler reads it at each
    // request.
    let answers = [order(1, 1), order(2, 2, null), order(3, 3)];
    answer('get', '/orders', () => ({ value: 1, orders: answers }));
    renderConsole('/console/');
    const user = userEvent.setup();
    // A narrow screen: one column at a time, each tab counting its orders.
    const column = async (name: string, count: number) => {
      // The count is part of the tab's name, so finding the tab also checks how many orders the
      // column holds.
      await user.click(screen.getByRole('tab', { name: `${name} (${count})` }));
      return screen.getByRole('region', { name });
    };
    // `column` looks for its tab without waiting, so the orders must have arrived before its first
    // use.
    await screen.findByRole('listitem', { name: 'Order 101' });
    // Text of neighbouring elements runs together: "Table 22 × Masala dosa" is "Table 2" followed
    // by "2 × Masala dosa".
    expect(
      within(await column('NEW', 1)).getByRole('listitem', { name: 'Order 101' }),
    ).toHaveTextContent(
      "Table 22 × Masala dosa (₹ 120)Total ₹ 240Cancel orderBillTable's billORDER ID 1 in the staff app",
    );
    // Its bill, and its table's open orders' together, each a page of its own.
    expect(screen.getByRole('link', { name: 'Bill for order 101' })).toHaveAttribute(
      'href',
      '/console/bill?order=1',
    );
    expect(screen.getByRole('link', { name: "Bill for table 2's open orders" })).toHaveAttribute(
      'href',
      '/console/bill?table=2',
    );
    expect(
      within(await column('Serving', 1)).getByRole('listitem', { name: 'Order 102' }),
    ).toHaveTextContent('No table');
    expect(within(await column('Completed', 1)).getByText('Order 103')).toBeInTheDocument();
    // Choosing another tab takes the previous column off the page, not merely out of sight.
    expect(screen.queryByText('Order 101')).not.toBeInTheDocument();
    expect(FakeEventSource.latest.url).toBe('/console/api/events');

    FakeEventSource.latest.open();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Live'));
    // Order 1 moves to Serving, making two there, and order 4 takes its place in NEW. The event
    // below names order 1 only, so seeing order 104 shows that the board reads `/orders` again
    // instead of patching itself from the event.
    answers = [order(1, 2), order(2, 2, null), order(3, 3), order(4, 1)];
    FakeEventSource.latest.send('order', '{"orderId":1,"status":2,"statusName":"Serving"}');
    await screen.findByRole('tab', { name: 'Serving (2)' });
    expect(within(await column('Serving', 2)).getByText('Order 101')).toBeInTheDocument();
    expect(within(await column('NEW', 1)).getByText('Order 104')).toBeInTheDocument();
  });

  it('shows the three columns side by side on a wide screen, and the cancelled orders after them', async () => {
    // jsdom has no media queries: this window is wider than every breakpoint.
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({
          matches: query.includes('min-width'),
          media: query,
          // The width never changes during the test, so subscribers have nothing to hear, but the
          // methods must exist to be called.
          addEventListener: () => {},
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    );
    // No order has status 2, which leaves Serving empty for the "No orders." check.
    answer('get', '/orders', { value: 1, orders: [order(1, 1), order(3, 3), order(5, 4)] });
    renderConsole('/console/');
    await screen.findByText('Order 101');
    expect(screen.queryByRole('tab')).not.toBeInTheDocument();
    // The three columns and the cancelled orders make four.
    expect(
      screen.getAllByRole('region').map((region) => region.getAttribute('aria-labelledby')),
    ).toHaveLength(4);
    const cancelled = within(screen.getByRole('region', { name: 'Cancelled' }));
    expect(cancelled.getByRole('listitem', { name: 'Order 105' })).toHaveTextContent(
      'Cancelled: Guest left',
    );
    // A cancelled order offers no further action, neither voiding nor cancelling.
    expect(cancelled.queryByRole('button')).not.toBeInTheDocument();
    expect(
      within(screen.getByRole('region', { name: 'Completed' })).getByText('Order 103'),
    ).toBeInTheDocument();
    expect(
      within(screen.getByRole('region', { name: 'Serving' })).getByText('No orders.'),
    ).toBeInTheDocument();
    // On a wide screen the navigation is there without pressing the bar's button.
    expect(screen.getByRole('navigation', { name: 'Console' })).toHaveTextContent(
      'Tavrel Corner Bistro',
    );
  });

  it('says when the feed is lost, and opens it again once the session is known to hold', async () => {
    answer('get', '/orders', { value: 1, orders: [order(1, 1)] });
    renderConsole('/console/');
    await screen.findByText('Order 101');
    // Kept by name, because `latest` moves on once a second stream is opened.
    const first = FakeEventSource.latest;
    first.open();
    // A drop the browser still retries by itself: the member is told, but a second stream must not
    // be opened beside the first.
    first.fail(false);
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('The live feed is lost'),
    );
    expect(FakeEventSource.streams).toHaveLength(1);
    // The browser gave up on the stream: the console asks again after a pause.
    first.fail(true);
    // The pause before reopening can outlast the one second `waitFor` allows by default.
    await waitFor(() => expect(FakeEventSource.streams).toHaveLength(2), { timeout: 3000 });
    FakeEventSource.latest.open();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Live'));
  });

  it('shows notes and voided lines, and voids a line or cancels an order with a reason', async () => {
    const soup = {
      id: 2,
      name: 'Tomato soup',
      qty: 1,
      price: 180,
      note: 'no cream',
      voidReason: null,
    };
    // Two dosas at 120 and a soup at 180 make 420; voiding the soup brings the total back to 240.
    let answers = [{ ...order(1, 1), lines: [dosa, soup], total: 420 }];
    answer('get', '/orders', () => ({ value: 1, orders: answers }));
    // The path holds the order's id and the soup's line id. The handler updates `answers` before
    // replying, so a later read of `/orders` agrees with the reply.
    const voided = answer('post', '/orders/1/lines/2/void', () => {
      answers = [
        { ...answers[0], lines: [dosa, { ...soup, voidReason: 'Cold soup' }], total: 240 },
      ];
      return { value: 1, message: 'Line voided.', order: answers[0] };
    });
    const cancelled = answer('post', '/orders/1/cancel', () => {
      answers = [{ ...order(1, 4), cancelReason: 'Guest left', total: 0 }];
      return { value: 1, message: 'Order cancelled.', order: answers[0] };
    });
    renderConsole('/console/');
    const user = userEvent.setup();
    const card = await screen.findByRole('listitem', { name: 'Order 101' });
    expect(card).toHaveTextContent('1 × Tomato soup (₹ 180)Note: no cream');

    await user.click(within(card).getByRole('button', { name: 'Void 1 × Tomato soup' }));
    const dialog = await screen.findByRole('dialog', { name: 'Void 1 × Tomato soup?' });
    await user.click(within(dialog).getByRole('radio', { name: 'Other' }));
    await user.click(within(dialog).getByRole('button', { name: 'Void line' }));
    // An empty typed reason is said so, and nothing is sent.
    expect(within(dialog).getByLabelText('Other reason')).toHaveAccessibleDescription(
      'Give a reason.',
    );
    await user.type(within(dialog).getByLabelText('Other reason'), 'Cold soup');
    await user.click(within(dialog).getByRole('button', { name: 'Void line' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // A single entry proves that the blank attempt was not sent, and that the typed text goes out
    // rather than the word "Other".
    expect(voided).toEqual([{ reason: 'Cold soup' }]);
    const after = await screen.findByText('Voided: Cold soup');
    // The voided line stays on the card, struck through, with its reason.
    expect(after.closest('li')?.querySelector('s')).toHaveTextContent('1 × Tomato soup');
    // The last line standing is not voided by itself: the order is cancelled instead.
    expect(screen.queryByRole('button', { name: /^Void/ })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Cancel order 101' }));
    const asked = await screen.findByRole('dialog', { name: 'Cancel order 101?' });
    await user.click(within(asked).getByRole('radio', { name: 'Guest left' }));
    await user.click(within(asked).getByRole('button', { name: 'Cancel order' }));
    // The tab appears only after the cancellation has been answered, so the recorded body is
    // complete by the next line.
    await screen.findByRole('tab', { name: 'Cancelled (1)' });
    expect(cancelled).toEqual([{ reason: 'Guest left' }]);
  });

  it('shows a malformed orders answer as a clear error, not a crash', async () => {
    // The one order has an id and nothing else, so the error must name its place,
    // `answer.orders[0]`, and each field it lacks.
    answer('get', '/orders', HttpResponse.text('{"value":1,"orders":[{"id":1}]}'));
    renderConsole('/console/');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'cannot read (answer.orders[0] must have required properties number, table, status, statusName, total, createdAt, lines, cancelReason, takenBy)',
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });
});
