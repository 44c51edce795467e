/*
 * Renders the console at the figures page against a mock service that records each query it
 * receives. A single test walks through three requests in order: the opening one with no days, a
 * range, and a range the service refuses. Each step builds on the dates the step before left in
 * the form, so the order matters.
 */
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '#testing/server';
import { api, renderConsole } from '../test/console';

/**
 * Median and p90 are in seconds, and null when the count is 0, since no wait was measured.
 */
const wait = (count: number, median: number | null, p90: number | null) => ({
  count,
  median,
  p90,
});
/**
 * Shared by every hour without a wait; the figures are only turned into JSON, so sharing one
 * object does no harm.
 */
const none = wait(0, null, null);

/** A day's figures as the service answers them: orders at noon and at one. */
function figuresOf(from: string, to: string) {
  // All 24 hours are present and in order, because the page uses the hour as the index into this
  // list.
  const hours = Array.from({ length: 24 }, (_, hour) => ({
    hour,
    orders: hour === 12 ? 3 : hour === 13 ? 1 : 0,
    takings: hour === 12 ? 1500 : hour === 13 ? 240 : 0,
  }));
  // The totals agree with the hours: 3 + 1 = 4 orders, 1500 + 240 = 1740 in takings, and 1740 / 4
  // = 435 on average.
  return {
    value: 1,
    from,
    to,
    timeZone: 'Asia/Kolkata',
    summary: { orders: 4, takings: 1740, average: 435, cancelled: 1 },
    hours,
    topByQty: [{ name: 'Dal, "tadka"', qty: 5, takings: 1700 }],
    topByTakings: [{ name: 'Dal, "tadka"', qty: 5, takings: 1700 }],
    waits: { toServing: wait(4, 290, 725), toCompleted: wait(3, 1800, 4000) },
    hourWaits: hours.map(({ hour }) => ({
      hour,
      toServing: hour === 12 ? wait(3, 290, 725) : hour === 13 ? wait(1, 61, 61) : none,
      toCompleted: hour === 12 ? wait(3, 1800, 4000) : none,
    })),
    voids: [],
    cancels: [{ reason: 'Guest left', orders: 1, amount: 180 }],
    staff: [{ staffId: 2, name: 'Dana Demo', taken: 4, takings: 1740, moved: 2 }],
  };
}

describe('the figures page', () => {
  it("opens on the shop's today, asks for the days given, and shows a refusal in its words", async () => {
    // Every query string in the order it came, so the test can tell what was asked and not only
    // what was shown.
    const asked: string[] = [];
    server.use(
      http.get(api('/figures'), ({ request }) => {
        const query = new URL(request.url).search;
        asked.push(query);
        if (query.includes('to=2026-03-01'))
          return HttpResponse.json(
            { value: 0, message: 'The range ends before it starts.' },
            { status: 400 },
          );
        // A request without days falls back to 2026-03-05, which plays the part of the shop's
        // today.
        const params = new URL(request.url).searchParams;
        return HttpResponse.json(
          figuresOf(params.get('from') ?? '2026-03-05', params.get('to') ?? '2026-03-05'),
        );
      }),
    );
    renderConsole('/console/figures');
    expect(await screen.findByText(/^2026-03-05, by the shop's clock/)).toBeInTheDocument();
    // One request with an empty query: the page leaves it to the service to say which day it is.
    expect(asked).toEqual(['']);
    // Nobody typed this date; the page filled the field from the answer.
    expect(screen.getByLabelText('From')).toHaveValue('2026-03-05');
    const takings = screen.getByRole('region', { name: 'Takings' });
    expect(
      within(takings)
        .getAllByRole('definition')
        .map((d) => d.textContent),
    ).toEqual(['₹ 1,740', '4', '₹ 435', '1']);
    // The hours from the first order's to the last's, every value in the table.
    const hours = screen.getByRole('table', { name: 'Orders and takings per hour' });
    expect(
      within(hours)
        .getAllByRole('rowheader')
        .map((c) => c.textContent),
    ).toEqual(['12:00', '13:00']);
    // Noon wins with 3 orders against 1 at 13:00.
    expect(screen.getByRole('img', { name: /busiest hour 12:00 with 3 orders/ })).toBeVisible();
    // 290 s is 4 min 50 s and 725 s is 12 min 5 s.
    expect(
      screen.getByText(/From NEW to Serving: median 4 min 50 s, 90th percentile 12 min 5 s, of 4/),
    ).toBeInTheDocument();

    // Only To is changed; From still holds the day filled in by the first answer and goes into the
    // next query.
    const user = userEvent.setup();
    await user.clear(screen.getByLabelText('To'));
    await user.type(screen.getByLabelText('To'), '2026-03-08');
    await user.click(screen.getByRole('button', { name: 'Show' }));
    expect(await screen.findByText(/^2026-03-05 to 2026-03-08, by/)).toBeInTheDocument();
    expect(asked.at(-1)).toBe('?from=2026-03-05&to=2026-03-08');

    // To now lies before From. The page sends the range as it is, and the alert carries the
    // service's own message.
    await user.clear(screen.getByLabelText('To'));
    await user.type(screen.getByLabelText('To'), '2026-03-01');
    await user.click(screen.getByRole('button', { name: 'Show' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The range ends before it starts.');
  });
});
