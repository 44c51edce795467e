/*
 * Drives GuestPage by clicks and reads it back through roles and labels, while msw answers its
 * requests. Each test registers its handlers before rendering, because the page asks for the menu
 * by itself. The checks in api.ts really run, so a fake answer needs the shape they accept unless
 * its refusal is the point.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { server } from '../test/server';
import { GuestPage } from './GuestPage';

// The guests' menu against a fake service: what the guest is told when an order is refused.

const CODE = 'AbCdEfGhIjKlMnOpQrStUv';
const soup = { id: 1, name: 'Tomato Soup', price: 180 };
const bread = { id: 6, name: 'Garlic Bread', price: 120 };
/**
 * A menu answer that fetchTable accepts: value 1 marks success, and the table number and prices
 * are whole numbers.
 */
const table = (items: object[]) => ({
  value: 1,
  shop: { name: 'Tavrel Corner Bistro' },
  table: { number: 4 },
  items,
});

async function choose(...names: string[]) {
  const user = userEvent.setup();
  render(<GuestPage code={CODE} />);
  // One click per name, so a repeated name raises its quantity: Garlic Bread twice is sent as qty
  // 2. The find waits for the menu to arrive.
  for (const name of names) {
    await user.click(await screen.findByRole('button', { name: `One more ${name}` }));
  }
  await user.click(screen.getByRole('button', { name: 'Place order' }));
  return user;
}

describe("the guests' menu", () => {
  it('shows the menu as it is now when an item sold out meanwhile, and keeps the rest', async () => {
    let asked = 0;
    const sent: unknown[] = [];
    server.use(
      http.get(`/guest/api/tables/${CODE}`, () =>
        HttpResponse.json(table(asked++ === 0 ? [soup, bread] : [bread])),
      ),
      http.post(`/guest/api/tables/${CODE}/orders`, async ({ request }) => {
        // The single entry expected below also shows that a refusal is not sent again; call
        // repeats only after a failed fetch or unreadable JSON.
        sent.push(await request.json());
        return HttpResponse.json(
          { value: 0, message: '"Tomato Soup" is sold out. Nothing was ordered.' },
          { status: 409 },
        );
      }),
    );
    await choose('Tomato Soup', 'Garlic Bread', 'Garlic Bread');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '"Tomato Soup" is sold out. Nothing was ordered.',
    );
    // Names and quantities only: the prices are the menu's.
    expect(sent).toEqual([
      {
        lines: [
          { item: 1, qty: 1 },
          { item: 6, qty: 2 },
        ],
      },
    ]);
    const menu = screen.getByRole('list', { name: 'Menu' });
    await within(menu).findByText('Garlic Bread');
    expect(within(menu).queryByText('Tomato Soup')).toBeNull();
    // Two breads at 120 make 240; with the soup it was 3 items and 420.
    expect(screen.getByText('2 chosen · Total ₹ 240')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Place order' })).toBeEnabled();
  });

  it.each([
    [429, 'Too many orders from this table; please ask a waiter.'],
    [
      404,
      'This table link does not work any more. Please ask a waiter for the table’s current code.',
    ],
  ])('tells the guest why an order got %i, and keeps the choice', async (status, message) => {
    // The menu keeps the soup here, so only the refusal could change the choice. Its message
    // reaches the alert through the GuestError that call throws.
    server.use(
      http.get(`/guest/api/tables/${CODE}`, () => HttpResponse.json(table([soup]))),
      http.post(`/guest/api/tables/${CODE}/orders`, () =>
        HttpResponse.json({ value: 0, message }, { status }),
      ),
    );
    await choose('Tomato Soup');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByLabelText('Tomato Soup: quantity')).toHaveTextContent('1');
  });

  it('says so when the service answers something it cannot read', async () => {
    // HTTP 200 and value 1 get this past call, but the table number is text, which fetchTable
    // refuses.
    server.use(
      http.get(`/guest/api/tables/${CODE}`, () =>
        HttpResponse.json({ value: 1, shop: { name: 'X' }, table: { number: '4' }, items: [] }),
      ),
    );
    render(<GuestPage code={CODE} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The restaurant’s service answered something unexpected. Try again.',
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
  });
});
