/*
 * Renders the guests' page against fake handlers and checks both what the guest reads and what the
 * page sends. A test registers its handlers before rendering, because the page asks for the menu
 * as soon as it opens; it then clicks as a guest would and compares the recorded requests and the
 * words on screen. The last group follows the Idempotency-Key through lost answers, where the
 * order of the fake outcomes decides which send gets through.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { server } from '#testing/server';
import { NETWORK_FAILURE } from './api';
import { GuestPage } from './GuestPage';

// The guests' menu against a fake service: what the guest is told when an order is refused.

const CODE = 'AbCdEfGhIjKlMnOpQrStUv';
/**
 * The prices and section ids matter below: totals are worked out from 180 and 120, and the ids
 * match the default sections of `table`.
 */
const soup = { id: 1, name: 'Tomato Soup', description: '', price: 180, sectionId: 1 };
const bread = { id: 6, name: 'Garlic Bread', description: '', price: 120, sectionId: 3 };
/**
 * The service's answer to a request for the menu. Sections can be replaced to test their order,
 * empty ones and items that belong to none.
 */
const table = (
  items: object[],
  sections = [
    { id: 1, name: 'Starters' },
    { id: 3, name: 'Sides' },
  ],
) => ({
  value: 1,
  shop: { name: 'Tavrel Corner Bistro' },
  table: { number: 4 },
  sections,
  items,
});

/**
 * Opens the page, adds one of each name given and places the order. A name given twice is clicked
 * twice, so it is ordered with quantity 2. The handlers must be in place before the call, and the
 * returned `user` carries on with the same page.
 */
async function choose(...names: string[]) {
  const user = userEvent.setup();
  render(<GuestPage code={CODE} />);
  for (const name of names) {
    // Waits for the button, since the first click has to wait until the menu has loaded.
    await user.click(await screen.findByRole('button', { name: `One more ${name}` }));
  }
  await user.click(screen.getByRole('button', { name: 'Place order' }));
  return user;
}

describe("the guests' menu", () => {
  it("shows the menu by sections in the owner's order, with a jump list to each heading", async () => {
    const tea = {
      id: 9,
      name: 'Masala Chai',
      description: 'Spiced, with milk.',
      price: 60,
      sectionId: 7,
    };
    // In no section at all, while the bread's section 3 is missing from the list sent here: the
    // two ways an item ends up under "More".
    const special = { id: 4, name: 'Crab Cakes', description: '', price: 380, sectionId: null };
    server.use(
      http.get(`/guest/api/tables/${CODE}`, () =>
        HttpResponse.json(
          table(
            [tea, soup, special, bread],
            [
              { id: 7, name: 'Drinks' },
              { id: 1, name: 'Starters' },
              { id: 2, name: 'Desserts' },
            ],
          ),
        ),
      ),
    );
    render(<GuestPage code={CODE} />);
    const jump = await screen.findByRole('navigation', { name: 'Sections' });
    // An empty section is left out; the items in none come last, and so does one naming a
    // section the menu does not list.
    const links = within(jump).getAllByRole('link');
    expect(links.map((link) => link.textContent)).toEqual(['Drinks', 'Starters', 'More']);
    const headings = screen.getAllByRole('heading', { level: 2 });
    expect(headings.map((h) => h.textContent)).toEqual(['Drinks', 'Starters', 'More']);
    // Pairs links and headings by position, which the two equal lists of names above make valid.
    links.forEach((link, i) => expect(link).toHaveAttribute('href', `#${headings[i].id}`));
    // One list, each section's heading before its items.
    const menu = screen.getByRole('list', { name: 'Menu' });
    expect(
      within(menu)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      'Drinks',
      'Masala ChaiSpiced, with milk.₹ 60−0+',
      'Starters',
      'Tomato Soup₹ 180−0+',
      'More',
      'Crab Cakes₹ 380−0+',
      'Garlic Bread₹ 120−0+',
    ]);
    // Every item is still one stepper away, in the one menu.
    await userEvent.click(
      within(screen.getByRole('list', { name: 'Menu' })).getByRole('button', {
        name: 'One more Masala Chai',
      }),
    );
    expect(screen.getByText('1 chosen · Total ₹ 60')).toBeInTheDocument();
  });

  it('shows the menu as it is now when an item sold out meanwhile, and keeps the rest', async () => {
    // Counts the menu requests: the first answer has both items, any later one only the bread, as
    // if the soup sold out in between.
    let asked = 0;
    const sent: unknown[] = [];
    server.use(
      http.get(`/guest/api/tables/${CODE}`, () =>
        HttpResponse.json(table(asked++ === 0 ? [soup, bread] : [bread])),
      ),
      http.post(`/guest/api/tables/${CODE}/orders`, async ({ request }) => {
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
    // The menu has been asked for again after the refusal, and the soup's absence can only be
    // checked once the new one is there.
    await within(menu).findByText('Garlic Bread');
    expect(within(menu).queryByText('Tomato Soup')).toBeNull();
    // The two breads are still chosen, 2 * 120 = 240; the soup's 180 has left the total with it.
    expect(screen.getByText('2 chosen · Total ₹ 240')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Place order' })).toBeEnabled();
  });

  it('sends a note per chosen item, and holds the order while a note cannot be taken', async () => {
    const sent: unknown[] = [];
    server.use(
      http.get(`/guest/api/tables/${CODE}`, () => HttpResponse.json(table([soup, bread]))),
      http.post(`/guest/api/tables/${CODE}/orders`, async ({ request }) => {
        sent.push(await request.json());
        // A refusal is enough here, as only the body that was sent is checked.
        return HttpResponse.json({ value: 0, message: 'Not now.' }, { status: 429 });
      }),
    );
    const user = userEvent.setup();
    render(<GuestPage code={CODE} />);
    await user.click(await screen.findByRole('button', { name: 'One more Tomato Soup' }));
    await user.click(screen.getByRole('button', { name: 'One more Garlic Bread' }));
    const note = screen.getByLabelText('1 × Tomato Soup: note for the kitchen (optional)');
    // A zero-width space: the field is not empty, yet there is nothing to read in it.
    await user.type(note, '\u200b');
    expect(note).toHaveAccessibleDescription(
      'A note must have something to read in it, or be left empty.',
    );
    expect(screen.getByRole('button', { name: 'Place order' })).toBeDisabled();
    await user.clear(note);
    await user.type(note, '  no cream ');
    await user.click(screen.getByRole('button', { name: 'Place order' }));
    await screen.findByRole('alert');
    // The spaces around the note are trimmed, and the bread, which got no note, is sent without a
    // `note` key rather than with an empty one.
    expect(sent).toEqual([
      {
        lines: [
          { item: 1, qty: 1, note: 'no cream' },
          { item: 6, qty: 1 },
        ],
      },
    ]);
  });

  it.each([
    [429, 'Too many orders from this table; please ask a waiter.'],
    [
      404,
      'This table link does not work any more. Please ask a waiter for the table’s current code.',
    ],
  ])('tells the guest why an order got %i, and keeps the choice', async (status, message) => {
    server.use(
      http.get(`/guest/api/tables/${CODE}`, () => HttpResponse.json(table([soup]))),
      http.post(`/guest/api/tables/${CODE}/orders`, () =>
        HttpResponse.json({ value: 0, message }, { status }),
      ),
    );
    await choose('Tomato Soup');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The quantity is still 1, so the guest can try again without choosing anew.
    expect(screen.getByLabelText('Tomato Soup: quantity')).toHaveTextContent('1');
  });

  it('says so when the service answers something it cannot read', async () => {
    // The table's number is a string here and a number in the other answers; that alone makes the
    // answer unreadable to the page.
    server.use(
      http.get(`/guest/api/tables/${CODE}`, () =>
        HttpResponse.json({
          value: 1,
          shop: { name: 'X' },
          table: { number: '4' },
          sections: [],
          items: [],
        }),
      ),
    );
    render(<GuestPage code={CODE} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The restaurant’s service answered something unexpected. Try again.',
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
  });

  describe('an order sent again', () => {
    const TOKEN = 'T'.repeat(43);
    const placed = {
      number: 41,
      statusName: 'NEW',
      total: 180,
      lines: [{ name: 'Tomato Soup', qty: 1, price: 180, note: '', voidReason: null }],
    };
    /** The order's POSTs: each Idempotency-Key, and how the fake network answers each in turn. */
    function ordering(...outcomes: ('lost' | 'placed')[]) {
      // Gets one entry per POST. The handler adds the key first, so `keys.length - 1` is the place
      // of the current request in `outcomes`.
      const keys: (string | null)[] = [];
      server.use(
        http.get(`/guest/api/tables/${CODE}`, () => HttpResponse.json(table([soup, bread]))),
        http.post(`/guest/api/tables/${CODE}/orders`, ({ request }) => {
          keys.push(request.headers.get('idempotency-key'));
          // Sends beyond the listed outcomes are lost too, so `ordering()` with no arguments loses
          // every one. `HttpResponse.error()` fails the request as a broken network would, with no
          // status to read.
          if ((outcomes[keys.length - 1] ?? 'lost') === 'lost') return HttpResponse.error();
          return HttpResponse.json(
            { value: 1, message: 'Order placed.', order: { ...placed, status: 1, token: TOKEN } },
            { status: 201 },
          );
        }),
        // Completed already, so that the page opens no stream.
        http.get(`/guest/api/orders/${TOKEN}`, () =>
          HttpResponse.json({
            value: 1,
            order: {
              ...placed,
              status: 3,
              statusName: 'Completed',
              table: { number: 4 },
              shop: { name: 'Tavrel Corner Bistro' },
            },
          }),
        ),
      );
      // The live array, not a copy: tests read it after their clicks and find the keys sent by
      // then.
      return keys;
    }
    // A placed order's token is kept in the tab, which would open the order, not the menu.
    afterEach(() => sessionStorage.clear());
    // The quotes are part of the header's value; inside them is a version 4 UUID, with its 4 and
    // its 8, 9, a or b in their fixed places.
    const UUID = /^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/;

    it('keeps its Idempotency-Key through a lost answer and the next try, and a new order has a new one', async () => {
      // In turn: the first send, the page's own repeat, the guest's second try, and the later new
      // order.
      const keys = ordering('lost', 'lost', 'placed', 'placed');
      const user = await choose('Tomato Soup');
      // Lost, sent again by itself a moment later, lost again: the guest is told.
      expect(await screen.findByRole('alert', {}, { timeout: 4000 })).toHaveTextContent(
        NETWORK_FAILURE,
      );
      expect(keys).toHaveLength(2);
      await user.click(screen.getByRole('button', { name: 'Place order' }));
      expect(await screen.findByRole('heading', { name: 'Order placed' })).toBeInTheDocument();
      expect(keys[0]).toMatch(UUID);
      // All three sends carry one key, by which a service can tell a repeat from a second order.
      expect(keys).toEqual([keys[0], keys[0], keys[0]]);

      await user.click(screen.getByRole('button', { name: 'Order more' }));
      await user.click(await screen.findByRole('button', { name: 'One more Tomato Soup' }));
      await user.click(screen.getByRole('button', { name: 'Place order' }));
      await screen.findByRole('heading', { name: 'Order placed' });
      expect(keys).toHaveLength(4);
      expect(keys[3]).toMatch(UUID);
      expect(keys[3]).not.toBe(keys[0]);
    });

    it('gets a new Idempotency-Key once the guest changes the order', async () => {
      // Every send is lost, so each press of "Place order" makes two POSTs: four in all, two
      // before the change and two after it.
      const keys = ordering();
      const user = await choose('Tomato Soup');
      // The alert comes only after the page's own repeat has failed as well, which can take longer
      // than the usual one-second wait.
      await screen.findByRole('alert', {}, { timeout: 4000 });
      await user.click(screen.getByRole('button', { name: 'One more Garlic Bread' }));
      await user.click(screen.getByRole('button', { name: 'Place order' }));
      await waitFor(() => expect(keys).toHaveLength(4), { timeout: 4000 });
      expect(new Set(keys).size).toBe(2);
      // The repeat after the change uses the new key again, so a key goes with the order's content
      // and not with a single send.
      expect(keys[2]).toBe(keys[3]);
    });
  });
});
