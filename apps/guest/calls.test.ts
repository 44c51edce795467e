/*
 * Drives the call buttons in a real DOM against a fake service, checking both the requests sent
 * and the words shown. One set of cases covers calls that are accepted, the other calls that are
 * refused.
 */
import { screen } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { server } from '#testing/server';
import { callButtons } from './calls';

// The guest's calls against a fake service: what is sent, and what the guest is told.

const CODE = 'AbCdEfGhIjKlMnOpQrStUv';
// Replaces the previous test's section, so each test starts with enabled buttons and finds just
// one of each name.
beforeEach(() => {
  document.body.replaceChildren(callButtons(CODE));
});

describe("the guest's calls", () => {
  it.each([
    ['Call a waiter', 'waiter', 'A waiter is on the way.'],
    ['The bill, please', 'bill', 'Your bill is on its way.'],
  ])(
    '"%s" sends its kind once, however fast the taps, and says it was sent',
    async (label, kind, message) => {
      const sent: unknown[] = [];
      // The answer waits until the guest has tapped again.
      let answer = () => {};
      // The Promise constructor runs its function at once, so `answer` is already the resolver
      // when the request arrives.
      const tapped = new Promise<void>((resolve) => (answer = resolve));
      server.use(
        http.post(`/guest/api/tables/${CODE}/calls`, async ({ request }) => {
          // Recorded before the wait, so a second request would be counted even while the first is
          // unanswered.
          sent.push(await request.json());
          await tapped;
          return HttpResponse.json({ value: 1, message }, { status: 201 });
        }),
      );
      const user = userEvent.setup();
      const button = screen.getByRole('button', { name: label });
      await user.click(button);
      // The first click disabled the buttons before its request was answered, so this one must
      // send nothing.
      await user.click(button);
      answer();
      expect(await screen.findByText(message)).toHaveRole('status');
      expect(sent).toEqual([{ kind }]);
      expect(button).toBeEnabled();
    },
  );

  it.each([
    [429, 'Too many calls from this table; please ask a waiter.'],
    [
      404,
      'This table link does not work any more. Please ask a waiter for the table’s current code.',
    ],
  ])('tells the guest why a call got %i', async (status, message) => {
    server.use(
      http.post(`/guest/api/tables/${CODE}/calls`, () =>
        HttpResponse.json({ value: 0, message }, { status }),
      ),
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Call a waiter' }));
    // The alert is hidden until a call is refused, and role queries skip hidden elements, so this
    // waits for the refusal.
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('status')).toHaveTextContent('');
  });
});
