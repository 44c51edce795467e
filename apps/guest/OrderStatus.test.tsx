/*
 * Renders OrderStatus against a faked order endpoint and checks what the guest reads. Each test
 * sets the service's answer first and passes no `first` order, so the text comes from the request.
 */
import { render, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { server } from '#testing/server';
import { OrderStatus } from './OrderStatus';

// The guest's own order as the service answers it: its notes, a line voided, a cancel.

const TOKEN = 'T'.repeat(43);
/**
 * By default a line has no note and is not voided, which is what a null reason stands for.
 */
const line = (
  name: string,
  qty: number,
  price: number,
  note = '',
  voidReason: string | null = null,
) => ({
  name,
  qty,
  price,
  note,
  voidReason,
});
/**
 * The test's fields are spread last and complete the fixed ones. The total is given by the test,
 * not added up from the lines.
 */
const answer = (order: object) =>
  server.use(
    http.get(`/guest/api/orders/${TOKEN}`, () =>
      HttpResponse.json({
        value: 1,
        order: {
          number: 7,
          table: { number: 4 },
          shop: { name: 'Tavrel Corner Bistro' },
          ...order,
        },
      }),
    ),
  );

describe("the guest's order", () => {
  it('shows each note, and a voided line struck through with its reason, out of the total', async () => {
    answer({
      status: 3,
      statusName: 'Completed',
      total: 180,
      lines: [
        line('Tomato Soup', 1, 180, 'no cream'),
        line('Garlic Bread', 2, 120, '', 'Out of stock'),
      ],
    });
    render(<OrderStatus token={TOKEN} onOrderMore={() => {}} onGone={() => {}} />);
    const lines = within(await screen.findByRole('list', { name: 'Your order' }));
    const [soup, bread] = lines.getAllByRole('listitem');
    // Text of neighbouring elements is joined without a space, hence "SoupNote" and "cream₹".
    expect(soup).toHaveTextContent('1 × Tomato SoupNote: no cream₹ 180');
    // The voided line still shows its own 2 × 120 = 240, while the total below stays at 180.
    expect(bread).toHaveTextContent('2 × Garlic BreadRemoved: Out of stock₹ 240');
    expect(bread.querySelector('s')).toHaveTextContent('2 × Garlic Bread');
    expect(screen.getByText('Total ₹ 180')).toBeInTheDocument();
  });

  it('shows a cancelled order as cancelled, and follows it no more', async () => {
    answer({ status: 4, statusName: 'Cancelled', total: 0, lines: [line('Tomato Soup', 1, 180)] });
    render(<OrderStatus token={TOKEN} onOrderMore={() => {}} onGone={() => {}} />);
    // Waiting for the status first matters: while the order is loading, the connecting line would
    // be missing anyway and its absence would prove nothing.
    expect(await screen.findByRole('status')).toHaveTextContent('Status: Cancelled');
    expect(screen.getByText('Your order was cancelled. Please ask a waiter.')).toBeInTheDocument();
    expect(screen.getByText('Total ₹ 0')).toBeInTheDocument();
    expect(screen.queryByText('Connecting for updates…')).not.toBeInTheDocument();
  });
});
