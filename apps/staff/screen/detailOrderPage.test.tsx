/*
 * Tests the order page through what it sends, shows and logs, with the service's answers set per
 * path. The first group covers loading the lines and the total, including answers that must leave
 * the page empty. The second covers the status button: its caption for each status, what happens
 * within the press itself, and which toast follows once the service has answered. Opening an order
 * goes through `openOrder`, so the answers for the details have to be set before it is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { settled } from '#testing/settled';
import { captureLog, jsonAnswer, rawAnswer } from '../test/helpers';
import { answerWith, noAnswer, renderPushed, signedIn } from '../test/screens';
import { OrderPage } from './detailOrderPage';

const detailsPath = '/shops/orderdetails.php';
const confirmPath = '/shops/orderConfirm.php';
/**
 * The bill is 2 × 150 + 1 × 80 = 380. One id is a number and the other a text, because the page
 * has to show both.
 */
const lines = [
  { id: 11, item_name: 'Paneer Tikka', qty: 2, unit_price: 150 },
  { id: 'L-12', item_name: 'Lassi', qty: 1, unit_price: 80 },
];

/**
 * A press on the status button opens the notifications, which ask for their own list; this gives
 * them an empty one.
 */
function answerTheRest() {
  answerWith('/shops/notificationlist.php', jsonAnswer([]));
}

/**
 * Returns once the order number is on screen, which does not wait for the lines. The default
 * applies only when the argument is left out, so an explicit null stays null and is shown as
 * "null".
 */
async function openOrder(orderstatus: string, orderid: bigint | null = 345n) {
  renderPushed(<OrderPage orderid={orderid} orderstatus={orderstatus} />);
  await screen.findByText(`Order Number:${orderid ?? 'null'}`);
}

describe('the order detail', () => {
  it('asks for the order’s lines, shows them with the total, and logs the running total', async () => {
    await signedIn();
    const log = captureLog();
    const posted = answerWith(detailsPath, jsonAnswer(lines));
    await openOrder('NEW');
    expect(screen.getByRole('img', { name: 'Tavrel' })).toBeInTheDocument();
    expect(await screen.findByText('Total Bill:380')).toBeInTheDocument();
    // The bigint 345n has to go out as a bare JSON number, without quotes or a suffix.
    expect(posted.map((request) => request.text)).toEqual(['{"headerid":345}']);
    const rows = within(screen.getByRole('list', { name: 'Order lines' })).getAllByRole('listitem');
    // The cells' texts run together: price 150 and id 11 read as "15011", and 80 and "L-12" as
    // "80L-12".
    expect(rows.map((row) => row.textContent)).toEqual(['Paneer Tikka 2 15011', 'Lassi 1 80L-12']);
    // One log line for each order line: 300 after the first, 380 after the second. Summing the
    // same answer twice would add more.
    expect(log.filter((line) => line.startsWith('Total Bill'))).toEqual([
      'Total Bill to be paid300',
      'Total Bill to be paid380',
    ]);
    expect(await screen.findByRole('heading', { name: 'Chez Tavrel' })).toBeInTheDocument();
    // Rendering again (the press of the button) leaves the total as it is.
    answerTheRest();
    answerWith(confirmPath, jsonAnswer({ value: 1, message: 'Order taken' }));
    await userEvent.click(screen.getByRole('button', { name: 'Take Order' }));
    await screen.findByRole('heading', { name: 'Notifications' });
    expect(screen.getByText('Total Bill:380')).toBeInTheDocument();
  });

  // The empty list is a valid answer whose sum is 0. The others are ignored or fail before
  // anything is stored, so the initial state stays, even where most of the lines are good.
  it.each([
    ['an HTTP status of 500', jsonAnswer(lines, 500)],
    ['no answer', noAnswer()],
    ['an object in place of the lines', jsonAnswer({ lines })],
    ['a line without a price', jsonAnswer([...lines, { id: 13, item_name: 'Tea', qty: 1 }])],
    ['a real quantity', jsonAnswer([{ ...lines[0], qty: 1.5 }])],
    ['an empty list', jsonAnswer([])],
  ])('shows no lines and a total of 0 after %s', async (_case, answer) => {
    await signedIn();
    const posted = answerWith(detailsPath, answer);
    await openOrder('NEW');
    await waitFor(() => expect(posted).toHaveLength(1));
    // The total reads 0 from the start, so the checks below prove something only once the answer
    // has been dealt with.
    await settled();
    expect(screen.getByText('Total Bill:0')).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('asks for an order without a number with a null number', async () => {
    await signedIn();
    const posted = answerWith(detailsPath, jsonAnswer([]));
    await openOrder('NEW', null);
    await waitFor(() =>
      expect(posted.map((request) => request.text)).toEqual(['{"headerid":null}']),
    );
  });
});

describe('the status button', () => {
  // The status is compared exactly: lower-case "new", the text "null" and the empty text all fall
  // to the disabled caption.
  it.each([
    ['NEW', 'Take Order', true],
    ['Serving', 'Generate Bill', true],
    ['Completed', 'Completed Order', false],
    ['new', 'Completed Order', false],
    ['null', 'Completed Order', false],
    ['', 'Completed Order', false],
  ])('reads, for an order in status "%s", "%s"', async (status, caption, enabled) => {
    await signedIn();
    answerWith(detailsPath, jsonAnswer([]));
    await openOrder(status);
    const button = screen.getByRole('button', { name: caption });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it.each([
    ['NEW', 'Take Order', 2],
    ['Serving', 'Generate Bill', 3],
  ])(
    'for "%s", sends the next status, disables itself, toasts and opens the notifications at once',
    async (status, caption, newstatus) => {
      await signedIn();
      const log = captureLog();
      answerWith(detailsPath, jsonAnswer([]));
      answerTheRest();
      const update = answerWith(confirmPath, jsonAnswer({ value: 1, message: 'Order moved' }));
      await openOrder(status);
      // The spy is set after the order has opened, so its first call is the one made by the press
      // and not the request for the details.
      const fetches = vi.spyOn(window, 'fetch');
      const button = screen.getByRole('button', { name: caption });
      // `fireEvent` dispatches synchronously, so the next checks run before any answer can be
      // handled.
      fireEvent.click(button);
      // All within the press, before any answer.
      expect(String(fetches.mock.calls[0][0])).toMatch(/orderConfirm\.php$/);
      expect(button).toBeDisabled();
      expect(screen.getByRole('status')).toHaveTextContent(`Order Number-345${caption}`);
      expect(await screen.findByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
      await waitFor(() => expect(log).toContain('Message Given BY PHPOrder moved'));
      expect(update.map((request) => request.text)).toEqual([
        `{"orderno":345,"newstatus":${newstatus}}`,
      ]);
      // Pressing again sends nothing.
      fireEvent.click(button);
      expect(update).toHaveLength(1);

      // Back on the detail: still disabled, with its caption.
      act(() => window.history.back());
      // The caption still belongs to the status the page was opened with; a successful update only
      // leaves the button disabled.
      expect(await screen.findByRole('button', { name: caption })).toBeDisabled();
    },
  );

  const notUpdated = 'Order Number-345: the status was not updated';
  // Each row holds the case, the answer, the log line expected for the service's message (null for
  // none) and the toast shown at the end. A reason is added after ". ", and an empty message adds
  // nothing.
  it.each([
    ['no answer', noAnswer(), null, notUpdated],
    ['an HTTP status of 500', jsonAnswer({ value: 1, message: 'ok' }, 500), null, notUpdated],
    [
      'an answer that is not JSON',
      rawAnswer('Fatal error', { contentType: 'text/plain' }),
      null,
      notUpdated,
    ],
    ['a message that is not a text', jsonAnswer({ value: 1, message: 7 }), null, notUpdated],
    [
      'a refusal by the service',
      jsonAnswer({ value: 0, message: 'Order 345 is Serving; it cannot move to Serving.' }),
      'Message Given BY PHPOrder 345 is Serving; it cannot move to Serving.',
      `${notUpdated}. Order 345 is Serving; it cannot move to Serving.`,
    ],
    [
      'a refusal with an empty message',
      jsonAnswer({ value: 2, message: '' }),
      'Message Given BY PHP',
      notUpdated,
    ],
  ])(
    'tells, after %s, that the status was not updated',
    async (_case, answer, messageLine, told) => {
      await signedIn();
      const log = captureLog();
      answerWith(detailsPath, jsonAnswer([]));
      answerTheRest();
      const update = answerWith(confirmPath, answer);
      await openOrder('NEW');
      // Switched on only after the order has opened. With `shouldAdvanceTime` the fake clock also
      // moves along with real time, so waits that rely on timers do not hang.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      fireEvent.click(screen.getByRole('button', { name: 'Take Order' }));
      expect(screen.getByRole('status')).toHaveTextContent('Order Number-345Take Order');
      await waitFor(() => expect(update).toHaveLength(1));
      await settled();
      // The toast of the press comes first; moving the clock on lets it run out so that the one
      // about the failure can be read.
      act(() => vi.advanceTimersByTime(3600));
      await waitFor(() => expect(screen.getByRole('status').textContent).toBe(told));
      // An empty message is still logged, as the bare prefix, while a message that could not be
      // read logs no such line.
      expect(log.filter((line) => line.startsWith('Message Given BY PHP'))).toEqual(
        messageLine ? [messageLine] : [],
      );
    },
  );

  // Only an integer other than 1 counts as a refusal. A missing value and the text "0" are both
  // taken as a successful update.
  it.each([
    ['a value of 1', { value: 1, message: 'Order taken' }],
    ['no value', { message: 'Order taken' }],
    ['a value that is not an integer', { value: '0', message: 'Order taken' }],
  ])('says nothing more after an answer with %s', async (_case, body) => {
    await signedIn();
    captureLog();
    answerWith(detailsPath, jsonAnswer([]));
    answerTheRest();
    answerWith(confirmPath, jsonAnswer(body));
    await openOrder('NEW');
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(screen.getByRole('button', { name: 'Take Order' }));
    await settled();
    act(() => vi.advanceTimersByTime(3600));
    // With the first toast expired, an empty screen shows that no second one was waiting behind
    // it.
    await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
  });
});
