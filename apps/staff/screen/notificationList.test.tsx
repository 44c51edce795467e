/*
 * Tests the notifications from the decoding of single events up to the whole screen with its inner
 * stack. The decoding cases need no rendering; the screen cases push the list over another screen,
 * answer its posts through a mock and read what is shown. Deferred gates hold answers back where
 * their order or the waiting state matters.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred } from '#testing/deferred';
import { settled } from '#testing/settled';
import { decodeList, parseJson } from '../core/json';
import { jsonAnswer } from '../test/helpers';
import { answerWith, noAnswer, renderPushed, signedIn } from '../test/screens';
import { getMyColor, NotificationsList, Studentdata } from './notificationList';

const listPath = '/shops/notificationlist.php';
/**
 * A complete, valid event. Tests spread it and change single fields, so that a failure can be put
 * down to the changed field.
 */
const event = {
  id: 9,
  tableid: 12,
  totalamount: 380,
  colorcode: null,
  ordstatus: 'NEW',
  refid: 345,
  actionmsg: 'New order',
  type: 'NEW',
};

/**
 * The list is pushed over a screen with an "Open" button; finding that button again is how the
 * tests tell that the list has been left.
 */
async function openNotifications() {
  renderPushed(<NotificationsList />);
  return screen.findByRole('heading', { name: 'Notifications' });
}

describe('an order event as the service sends it', () => {
  // Runs the same fromJson as the app, but directly, without a request or a worker.
  const decode = (text: string) => decodeList(parseJson(text), Studentdata.fromJson);

  it.each([
    ['a text in "id"', '{"id": "9"}'],
    ['a real total', '{"totalamount": 1.5}'],
    ['a text in "colorcode"', '{"colorcode": "red"}'],
    ['a number in "colorcode"', '{"colorcode": 1}'],
    ['a text in "refid"', '{"refid": "345"}'],
    ['a number in "actionmsg"', '{"actionmsg": 3}'],
    ['a number in "type"', '{"type": 2}'],
  ])('fails the whole answer on %s', (_case, element) => {
    // The first element, an empty object, is valid by itself, so the throw shows that one bad
    // element refuses the whole list.
    expect(() => decode(`[{}, ${element}]`)).toThrow();
  });

  it('keeps the table, status, order and action, with the text form where it shows them', () => {
    // A missing table or status becomes the text 'null', while a missing order number or action
    // stays a real null. The order number is decoded to a bigint, hence 345n.
    expect(decode(`[${JSON.stringify(event)}, {"tableid": "T4", "ordstatus": 2}, {}]`)).toEqual([
      new Studentdata('12', 'NEW', 345n, 'New order'),
      new Studentdata('T4', '2', null, null),
      new Studentdata('null', 'null', null, null),
    ]);
  });

  // Matching is by exact case, so 'serving' falls through to the same red as 'NEW' and unknown
  // statuses.
  it.each([
    ['NEW', '#F44336'],
    ['Serving', '#FFEB3B'],
    ['Completed', '#4CAF50'],
    ['serving', '#F44336'],
    ['', '#F44336'],
    ['null', '#F44336'],
  ])('colours status "%s" %s', (status, colour) => {
    expect(getMyColor(status)).toBe(colour);
  });
});

describe('the notifications list', () => {
  it('asks with an empty shop first, then the stored one, and shows each event on a line', async () => {
    await signedIn();
    const posted = answerWith(
      listPath,
      jsonAnswer([event, { ...event, ordstatus: 'Serving', actionmsg: null, tableid: null }]),
    );
    await openNotifications();
    const list = await screen.findByRole('list', { name: 'Notifications' });
    const [first, second] = within(list).getAllByRole('button');
    // Normalising would collapse the 27 spaces to one, and the exact gap between table and action
    // would go unchecked.
    expect(first).toHaveTextContent(`Table 12${' '.repeat(27)}New order`, {
      normalizeWhitespace: false,
    });
    // The icons at both ends of a line carry the same label, so two matches are expected per line.
    expect(
      within(first).getAllByRole('img', { name: 'Not sure on text required here' }),
    ).toHaveLength(2);
    expect(within(first).getByText('New order')).toHaveStyle({
      backgroundColor: '#F44336',
      color: '#FFFFFF',
    });
    // A null table and a null action are both shown as the word null, the action on the colour of
    // its status.
    expect(within(second).getByText('Table null')).toBeInTheDocument();
    expect(within(second).getByText('null')).toHaveStyle({ backgroundColor: '#FFEB3B' });
    // Compares the raw text and not the parsed body, which also pins the order of the keys.
    expect(posted[0].text).toBe('{"shopid":"","tableid":null,"status":1}');
    expect(posted.at(-1)?.text).toBe('{"shopid":"12","tableid":null,"status":1}');
    // The number of posts is only bounded, as it depends on how often the list renders while the
    // details load; the first and the last body are what is fixed.
    expect(posted.length).toBeLessThanOrEqual(3);
  });

  it('reads "No data Found" before the first answer, and shows an empty body for []', async () => {
    await signedIn();
    const gate = deferred();
    // Each answer waits at the gate, so the screen stays in its waiting state until the test opens
    // it.
    answerWith(listPath, async () => {
      await gate.promise;
      return jsonAnswer([]);
    });
    await openNotifications();
    expect(screen.getByText('No data Found')).toBeInTheDocument();
    gate.resolve();
    expect(await screen.findByRole('list', { name: 'Notifications' })).toBeEmptyDOMElement();
    expect(screen.queryByText('No data Found')).not.toBeInTheDocument();
  });

  // A bad status, a lost connection and an answer that fails decoding must all end in the same
  // message.
  it.each([
    ['an HTTP status of 500', jsonAnswer([event], 500)],
    ['no answer', noAnswer()],
    ['one event with a colour code', jsonAnswer([event, { ...event, colorcode: 'green' }])],
  ])('reads "Something wrong" after %s', async (_case, failure) => {
    await signedIn({ shopid: null });
    const posted = answerWith(listPath, failure);
    await openNotifications();
    // Waits for the post that carries the stored null shop id, since an earlier one with an empty
    // id may already have failed; only the outcome of the last one counts.
    await waitFor(() => expect(posted.at(-1)?.body).toMatchObject({ shopid: null }));
    await settled();
    expect(screen.getByText('Something wrong')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Notifications' })).not.toBeInTheDocument();
  });

  it('keeps the newest request’s outcome when an older answer arrives last', async () => {
    await signedIn();
    const gate = deferred();
    // Tells the two requests apart by shop id: the early one, with an empty id, waits at the gate
    // with a good event, and the later one fails at once.
    answerWith(listPath, async (body) => {
      if ((body as { shopid: string }).shopid === '') {
        await gate.promise;
        return jsonAnswer([event]);
      }
      return jsonAnswer([], 500);
    });
    await openNotifications();
    expect(await screen.findByText('Something wrong')).toBeInTheDocument();
    gate.resolve();
    // Gives the late answer time to arrive; without this the check below could pass before it had
    // any chance to do harm.
    await settled();
    expect(screen.getByText('Something wrong')).toBeInTheDocument();
  });

  it('opens an event’s order over the whole layout; the system’s Back leaves the screen', async () => {
    await signedIn();
    const posted = answerWith(listPath, jsonAnswer([event]));
    const details = answerWith('/shops/orderdetails.php', jsonAnswer([]));
    const user = userEvent.setup();
    await openNotifications();
    // Matched by pattern because the button's name also takes in the icon labels and the action
    // text.
    await user.click(await screen.findByRole('button', { name: /Table 12/ }));
    expect(await screen.findByText('Order Number:345')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Take Order' })).toBeEnabled();
    // The order covers the bottom bar too, since the inner stack that shows it contains the whole
    // frame.
    expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();
    // The detail's request may still be on its way when its first texts show.
    await waitFor(() => expect(details[0]?.body).toEqual({ headerid: 345 }));

    // The detail's own back button returns to the list, which posts nothing for it.
    const requests = posted.length;
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    expect(posted.length).toBe(requests);

    await user.click(screen.getByRole('button', { name: /Table 12/ }));
    await screen.findByText('Order Number:345');
    // Unlike the order's own back button, the system's Back leaves the order and the list
    // together, down to the screen beneath.
    act(() => window.history.back());
    expect(await screen.findByRole('button', { name: 'Open' })).toBeInTheDocument();
    expect(screen.queryByText('Order Number:345')).not.toBeInTheDocument();
  });

  it('has no back button, a lock that does nothing, and a drawer whose "Home" leaves', async () => {
    await signedIn();
    answerWith(listPath, jsonAnswer([event]));
    const user = userEvent.setup();
    await openNotifications();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Open lock' }));
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(await screen.findByText('Chez Tavrel')).toBeInTheDocument();
    // "Home" pops the stack that holds the screen, so it leaves the notifications and does not
    // merely close the drawer.
    await user.click(screen.getByRole('button', { name: 'Home' }));
    expect(await screen.findByRole('button', { name: 'Open' })).toBeInTheDocument();
  });

  it('opens a second notifications list from its bar’s first item, highlighted', async () => {
    await signedIn();
    const posted = answerWith(listPath, jsonAnswer([event]));
    const user = userEvent.setup();
    await openNotifications();
    const bar = screen.getByRole('navigation', { name: 'Main' });
    expect(within(bar).getByRole('button', { name: 'Notifiactions' })).toHaveClass('Mui-selected');
    const requests = posted.length;
    // The item is already selected, yet tapping it must push another list on top.
    await user.click(within(bar).getByRole('button', { name: 'Notifiactions' }));
    // Reads the headings straight from the document, so a covered list is counted whether or not
    // role queries would find it.
    const titles = () => [...document.querySelectorAll('h1')].map((title) => title.textContent);
    await waitFor(() => expect(titles()).toEqual(['Notifications', 'Notifications']));
    // The list beneath asked once more, and the new one twice or three times.
    await waitFor(() => expect(posted.length).toBeGreaterThanOrEqual(requests + 3));
    // One step back removes only the upper list, and the bar of the lower one still marks its
    // first item.
    act(() => window.history.back());
    await waitFor(() => expect(titles()).toEqual(['Notifications']));
    expect(screen.getByRole('button', { name: 'Notifiactions' })).toHaveClass('Mui-selected');
  });
});
