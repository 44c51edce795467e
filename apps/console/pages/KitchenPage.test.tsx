/*
 * Drives the kitchen screen in a rendered console, with a fake event stream and fake Web Audio.
 * `openKitchen` answers the reads of the state, waits for the tickets and opens the stream; `send`
 * then plays feed events by number. The tests follow how the screen combines three sources: the
 * whole state, the feed's events and the replies to its own actions. Since a dropped event leaves
 * nothing to wait for, several tests send one more valid event afterwards and check the tickets
 * once that one shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Ticket, TicketLine } from '#contracts/kitchen';
import { answer, FakeEventSource, renderConsole, signedInAs } from '../test/console';

/**
 * Reads the clock at the call, so under fake timers it counts back from the faked time. Fractions
 * work: 9.5 is nine and a half minutes.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * Worked out once, so tickets made with the defaults share exactly the same age.
 */
const threeMinutesAgo = minutesAgo(3);

/**
 * `more` is spread last, so a test names only the fields it cares about.
 */
const line = (id: number, name: string, more: Partial<TicketLine> = {}): TicketLine => ({
  id,
  name,
  qty: 2,
  note: '',
  station: '',
  addedAt: null,
  doneAt: null,
  voided: null,
  ...more,
});

/**
 * The ids follow from the number: ticket 21 has order id 921 and a first line with id 210. The
 * paths of the done, bump and recall requests below rely on this.
 */
const ticket = (number: number, more: Partial<Ticket> = {}): Ticket => ({
  orderId: 900 + number,
  number,
  table: 4,
  createdAt: threeMinutesAgo,
  lines: [line(number * 10, 'Tomato Soup')],
  cancelled: null,
  readyAt: null,
  seq: 5,
  ...more,
});

/**
 * A whole answer to a read of the state. Its `seq` is where the feed is resumed from, and its
 * `times` put the two age limits at 10 and 20 minutes.
 */
const state = (seq: number, tickets: Ticket[], more: { bumped?: Ticket[] } = {}) => ({
  value: 1,
  seq,
  tickets,
  bumped: more.bumped ?? [],
  stations: ['Bar'],
  times: { amberMinutes: 10, redMinutes: 20 },
});

/** The tones played: Web Audio made by the screen once it is started. */
let tones: number[] = [];
/**
 * Stands in for `AudioContext` with just the parts a short tone needs, and makes no sound.
 */
class FakeAudio {
  currentTime = 0;
  destination = {};
  resume = () => Promise.resolve();
  createGain = () => ({
    gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} },
    // Returns its argument, as Web Audio's `connect` does, so that calls can be chained from node
    // to node.
    connect: (to: unknown) => to,
  });
  createOscillator = () => {
    const oscillator = {
      type: '',
      frequency: { value: 0 },
      connect: (to: unknown) => to,
      // Notes the frequency held at the moment of starting, so one set later would not be seen.
      start: () => tones.push(oscillator.frequency.value),
      stop: () => {},
    };
    return oscillator;
  };
}

beforeEach(() => {
  // A new array for each test. The fake looks `tones` up when a tone starts, so it writes to the
  // current one.
  tones = [];
  vi.stubGlobal('AudioContext', FakeAudio);
});
afterEach(() => vi.unstubAllGlobals());

/** The kitchen's screen open on `first`, answered by `reads` each time it reads the state. */
async function openKitchen(...reads: ReturnType<typeof state>[]) {
  // Counts the reads answered. Past the last state given, that one is repeated: with two states,
  // the third read gets the second again.
  let read = 0;
  const sent = answer('get', '/kitchen', () => reads[Math.min(read++, reads.length - 1)]);
  const { unmount } = renderConsole('/console/kitchen', signedInAs('kitchen'));
  await screen.findByRole('list', { name: 'Tickets' });
  // Waits for the tickets first, because the stream's address carries the `seq` of the state that
  // was read.
  FakeEventSource.latest.open();
  // `reads` is a function so that it gives the count at the time of asking, not the count at
  // opening.
  return { reads: () => sent.length, unmount };
}

/**
 * Plays one feed event. The tests pass the same number here and in the ticket's own `seq`.
 */
const send = (seq: number, data: Ticket) =>
  FakeEventSource.latest.send('ticket', JSON.stringify(data), String(seq));

/**
 * The names in document order, so one comparison checks which tickets are shown and how they are
 * sorted.
 */
const tickets = () =>
  within(screen.getByRole('list', { name: 'Tickets' }))
    .getAllByRole('article')
    .map((article) => article.getAttribute('aria-label'));

/**
 * A name given as a string has to match in full, so "Order 23" does not find "Order 23, table 4".
 */
const card = (name: string) => screen.getByRole('article', { name });

describe('the kitchen screen', () => {
  it('shows each ticket oldest first, with its age in words past the shop’s times', async () => {
    // Given as 23, 21, 22, so the order expected below has to come from the screen's own sorting.
    await openKitchen(
      state(5, [
        ticket(23, { createdAt: minutesAgo(2), table: null }),
        ticket(21, { createdAt: minutesAgo(25) }),
        ticket(22, {
          createdAt: minutesAgo(12),
          lines: [line(220, 'Lime Soda', { qty: 1, note: 'No ice' })],
        }),
      ]),
    );
    expect(screen.getByRole('heading', { name: 'Kitchen', level: 1 })).toBeInTheDocument();
    expect(tickets()).toEqual(['Order 21, table 4', 'Order 22, table 4', 'Order 23']);
    // 25 minutes is past the limit of 20. The 12 minutes of the next ticket are past 10 but not
    // 20, and 2 minutes is under both.
    expect(card('Order 21, table 4')).toHaveTextContent('25 min · Late');
    expect(card('Order 22, table 4')).toHaveTextContent('12 min · Waiting long');
    expect(card('Order 23')).toHaveTextContent('2 min');
    // The dot comes before the words, so its absence shows that a young ticket has none.
    expect(card('Order 23')).not.toHaveTextContent('·');
    expect(within(card('Order 22, table 4')).getByRole('listitem')).toHaveTextContent(
      '1 × Lime SodaNo ice',
    );
    expect(FakeEventSource.latest.url).toBe('/console/api/kitchen/events?after=5');
  });

  it('counts the age on as the screen stays open, and colours it past each time', async () => {
    // Fakes only the date and intervals, leaving `setTimeout` real for the waiting helpers. It
    // comes before the render so that the screen's interval is a fake one.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    await openKitchen(state(5, [ticket(21, { createdAt: minutesAgo(9.5) })]));
    // The texts of number, age and first line run together here: "#21", "9 min", "2 ×". Nine and a
    // half minutes is shown as 9.
    expect(card('Order 21, table 4')).toHaveTextContent(/#219 min2 ×/);
    // One minute on, the age is 10.5 and shown as 10, which already counts as waiting long.
    act(() => vi.advanceTimersByTime(60_000));
    expect(card('Order 21, table 4')).toHaveTextContent('10 min · Waiting long');
    // Ten more minutes make 20.5, shown as 20, and the second limit is reached.
    act(() => vi.advanceTimersByTime(10 * 60_000));
    expect(card('Order 21, table 4')).toHaveTextContent('20 min · Late');
  });

  it('adds a new ticket from the feed, and shows a void, an addition and a cancel as changes', async () => {
    await openKitchen(state(5, [ticket(21)]));
    send(6, ticket(22, { seq: 6 }));
    await screen.findByRole('article', { name: 'Order 22, table 4' });
    expect(tickets()).toEqual(['Order 21, table 4', 'Order 22, table 4']);

    const addedAt = '2027-01-03T12:04:00.000Z';
    // An event carries the whole ticket, so the voided soup is sent along with the added naan.
    send(
      7,
      ticket(21, {
        seq: 7,
        lines: [
          line(210, 'Tomato Soup', { voided: { at: addedAt, reason: 'Out of stock' } }),
          line(211, 'Naan', { qty: 1, addedAt }),
        ],
      }),
    );
    send(8, ticket(22, { seq: 8, cancelled: { at: addedAt, reason: 'Guest left' } }));
    // Waits for the change to be drawn, because the queries that follow look only once.
    await screen.findByText('Voided: Out of stock');
    const [voided, added] = within(card('Order 21, table 4')).getAllByRole('listitem');
    expect(voided.querySelector('del')).toHaveTextContent('2 × Tomato Soup');
    expect(voided).toHaveTextContent('Voided: Out of stock');
    expect(within(voided).queryByRole('button', { name: /Done/ })).not.toBeInTheDocument();
    // The digits are left open because the hour shown depends on the time zone the test runs in.
    expect(added).toHaveTextContent(/^1 × Naan\+ added \d\d:\d\d/);
    expect(
      await within(card('Order 22, table 4')).findByText('Cancelled: Guest left'),
    ).toBeVisible();
  });

  it('never applies an event twice, nor one older than what it shows', async () => {
    const { reads } = await openKitchen(state(5, [ticket(21)]));
    send(6, ticket(21, { seq: 6, lines: [line(210, 'Tomato Soup', { note: 'Extra hot' })] }));
    await screen.findByText('Extra hot');
    // The same event again, an event from before the state read, and an older version of it.
    send(6, ticket(22, { seq: 6 }));
    // Number 4 lies before the state read at 5, so ticket 23 must not appear.
    send(4, ticket(23, { seq: 4 }));
    // The numbers jump from 6 to 9 here. The screen takes the event and does not read the state
    // again for the gap.
    send(9, ticket(24, { seq: 9 }));
    await screen.findByRole('article', { name: 'Order 24, table 4' });
    // Ticket 21 was last changed at 6, so 8 is newer than the ticket itself. It is still dropped,
    // because the feed has already reached 9.
    send(8, ticket(21, { seq: 8, lines: [line(210, 'Tomato Soup')] }));
    send(9, ticket(24, { seq: 9, table: 7 }));
    // Once this last event shows, the ones sent before it have had their turn, and the checks
    // below can tell that they were ignored.
    send(10, ticket(25, { seq: 10 }));
    await screen.findByRole('article', { name: 'Order 25, table 4' });
    expect(tickets()).toEqual(['Order 21, table 4', 'Order 24, table 4', 'Order 25, table 4']);
    expect(card('Order 21, table 4')).toHaveTextContent('Extra hot');
    expect(reads()).toBe(1);
  });

  // Two ways the screen can lose its place in the feed, and both must lead to the same full read.
  it.each([
    ['a resync event', () => FakeEventSource.latest.send('resync', '')],
    ['an event it cannot read', () => FakeEventSource.latest.send('ticket', '{"orderId":"x"}')],
  ])('reads the whole state again at %s, and resumes after it', async (_case, happen) => {
    const { reads } = await openKitchen(
      state(5, [ticket(21)]),
      state(40, [ticket(21, { seq: 31 }), ticket(26, { seq: 40 })]),
    );
    // Kept by name, because `latest` will point to the new stream after the read.
    const first = FakeEventSource.latest;
    happen();
    await screen.findByRole('article', { name: 'Order 26, table 4' });
    expect(reads()).toBe(2);
    // The old stream has to be closed, or two would feed the same screen.
    expect(first.readyState).toBe(FakeEventSource.CLOSED);
    // Resumes from 40, the `seq` of the second state, and not from the 5 it began with.
    expect(FakeEventSource.latest.url).toBe('/console/api/kitchen/events?after=40');
  });

  it('says so while the feed is down, keeps the tickets, and reads again a stream given up on', async () => {
    // The second state holds ticket 27, so seeing that ticket proves the state was read again.
    const { reads } = await openKitchen(
      state(5, [ticket(21)]),
      state(12, [ticket(21), ticket(27, { seq: 12 })]),
    );
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The browser retries by itself: it resumes after the last event, the service fills the gap.
    FakeEventSource.latest.fail(false);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Not connected: new orders may be missing',
    );
    expect(tickets()).toEqual(['Order 21, table 4']);
    FakeEventSource.latest.open();
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    // A stream that recovered by itself costs no new read, so the count is still the one from
    // opening.
    expect(reads()).toBe(1);

    // Given up on: the whole state read again after a pause, and a stream opened after it.
    FakeEventSource.latest.fail(true);
    expect(await screen.findByRole('alert')).toHaveTextContent('Not connected');
    // The tickets stay on screen during the pause, so the kitchen can go on working from them.
    expect(tickets()).toEqual(['Order 21, table 4']);
    await screen.findByRole('article', { name: 'Order 27, table 4' });
    expect(reads()).toBe(2);
    expect(FakeEventSource.latest.url).toBe('/console/api/kitchen/events?after=12');
    FakeEventSource.latest.open();
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
  });

  it('marks a line done, bumps a ticket away, and recalls it', async () => {
    const soup = line(210, 'Tomato Soup');
    await openKitchen(state(5, [ticket(21, { lines: [soup] }), ticket(22)]));
    const user = userEvent.setup();
    const doneAt = '2027-01-03T12:10:00.000Z';
    // Answers from the body sent, so the line comes back done only if the screen asked for `done:
    // true`.
    const marked = answer('post', '/kitchen/orders/921/lines/210/done', (body) => ({
      value: 1,
      message: 'Line done.',
      ticket: ticket(21, {
        seq: 6,
        lines: [{ ...soup, doneAt: (body as { done: boolean }).done ? doneAt : null }],
      }),
    }));
    // A function, so that each use finds the button as it is drawn at that moment.
    const done = () =>
      within(card('Order 21, table 4')).getByRole('button', { name: 'Done: 2 × Tomato Soup' });
    expect(done()).toHaveAttribute('aria-pressed', 'false');
    await user.click(done());
    await waitFor(() => expect(done()).toHaveAttribute('aria-pressed', 'true'));
    expect(marked).toEqual([{ done: true }]);

    const bumped = ticket(21, { seq: 7, readyAt: doneAt });
    const bumps = answer('post', '/kitchen/orders/921/bump', {
      value: 1,
      message: 'Order 21 is ready.',
      ticket: bumped,
    });
    // Two taps before the page redraws: one bump sent.
    act(() => {
      // Plain DOM clicks inside one `act`, because `user.click` would let the page redraw between
      // the two taps.
      screen.getByRole('button', { name: 'Bump order 21' }).click();
      screen.getByRole('button', { name: 'Bump order 21' }).click();
    });
    // No feed event has been sent yet, so the ticket leaves on the reply to the bump alone.
    await waitFor(() => expect(tickets()).toEqual(['Order 22, table 4']));
    expect(bumps).toHaveLength(1);

    // The reply's `seq` of 8 is above the bump's 7, so the recalled ticket counts as the newer
    // version.
    answer('post', '/kitchen/orders/921/recall', {
      value: 1,
      message: 'Order 21 is back.',
      ticket: { ...bumped, seq: 8, readyAt: null },
    });
    await user.click(screen.getByRole('button', { name: 'Recall' }));
    const dialog = await screen.findByRole('dialog', { name: 'Recall a bumped ticket' });
    await user.click(within(dialog).getByRole('button', { name: 'Bring back order 21' }));
    await waitFor(() => expect(tickets()).toEqual(['Order 21, table 4', 'Order 22, table 4']));
    // The feed's own events of these changes come after, and change nothing.
    send(7, bumped);
    // Numbers 7 and 8 repeat what the replies already brought. Event 9 then marks the point where
    // both have been handled.
    send(8, { ...bumped, seq: 8, readyAt: null });
    send(9, ticket(23, { seq: 9 }));
    await screen.findByRole('article', { name: 'Order 23, table 4' });
    expect(tickets()).toEqual(['Order 21, table 4', 'Order 22, table 4', 'Order 23, table 4']);
  });

  it('shows the lines of the station chosen, and keeps the choice across reloads', async () => {
    // One line without a station and one for the bar. Ticket 22 has no bar line at all, so
    // choosing Bar must hide it entirely.
    const mixed = ticket(21, {
      lines: [line(210, 'Tomato Soup'), line(211, 'Lime Soda', { station: 'Bar' })],
    });
    const { unmount } = await openKitchen(state(5, [mixed, ticket(22)]));
    const user = userEvent.setup();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Station' }), 'Bar');
    expect(tickets()).toEqual(['Order 21, table 4']);
    expect(within(card('Order 21, table 4')).getAllByRole('listitem')).toHaveLength(1);
    expect(card('Order 21, table 4')).toHaveTextContent('Lime Soda');

    // The screen opened again: still the bar's.
    unmount();
    // Rendered directly, since the answers set up by `openKitchen` still stand and repeat the last
    // state.
    renderConsole('/console/kitchen', signedInAs('kitchen'));
    expect(await screen.findByRole('combobox', { name: 'Station' })).toHaveValue('Bar');
    expect(tickets()).toEqual(['Order 21, table 4']);
  });

  it('sounds a new ticket once started, and keeps the Sound switch across reloads', async () => {
    const { unmount } = await openKitchen(state(5, [ticket(21)]));
    const user = userEvent.setup();
    // Before the tap the browser would play nothing: nothing is made.
    send(6, ticket(22, { seq: 6 }));
    await screen.findByRole('article', { name: 'Order 22, table 4' });
    expect(tones).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Start' }));
    const sound = screen.getByRole('switch', { name: 'Sound' });
    expect(sound).toBeChecked();
    send(7, ticket(23, { seq: 7 }));
    await screen.findByRole('article', { name: 'Order 23, table 4' });
    // A new ticket sounds as two tones. Both belong to ticket 23, because 22 came before Start and
    // stayed silent.
    expect(tones).toHaveLength(2);
    // A change to a ticket already shown is not a new ticket.
    send(8, ticket(23, { seq: 8, table: 4, lines: [line(230, 'Naan')] }));
    await screen.findByText('2 × Naan');
    expect(tones).toHaveLength(2);

    await user.click(sound);
    send(9, ticket(24, { seq: 9 }));
    await screen.findByRole('article', { name: 'Order 24, table 4' });
    // Still the two tones from before: with the switch off, a new ticket is shown without a sound.
    expect(tones).toHaveLength(2);

    unmount();
    renderConsole('/console/kitchen', signedInAs('kitchen'));
    // Start has to be pressed again on the newly opened screen, while the switch comes back as it
    // was left, off.
    await user.click(await screen.findByRole('button', { name: 'Start' }));
    expect(screen.getByRole('switch', { name: 'Sound' })).not.toBeChecked();
  });
});
