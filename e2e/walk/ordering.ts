import { demo, demoOwner, shop } from '../demo';
import type { Screen, Target } from './inPage';
import { button, heading, tap, type Step } from './steps';

// A guest's order from a table's link, and the owner's board that shows it: the same steps in
// each engine, in the walk's format. The service gives the order its number, which the test reads
// from the service's database once the guest's page says placed: so the guest's walk ends at the
// order placed, and a step of its own then finds that number on the page.

const menu: Target = { role: 'list', name: 'Menu' };

/**
 * The guest's page once the order is placed: in the tab, NEW, with its one line; `number` when
 * known. The menu stays below it, to order more, with nothing chosen.
 */
function orderPlaced({
  table,
  item,
  number,
}: {
  table: number;
  item: string;
  number?: number;
}): Screen {
  return {
    heading: shop,
    shows: [
      { text: `Table ${table}` },
      heading('Your orders today'),
      ...(number === undefined ? [] : [{ text: `Order number ${number}` }]),
      { role: 'status', name: 'Status: NEW' },
      { role: 'listitem', contains: `1 × ${item}`, within: { role: 'list', name: 'Your order' } },
      { text: 'Nothing chosen yet' },
    ],
  };
}

/** An item of the demo menu, with its price as the guests' page writes it. */
export interface Dish {
  name: string;
  price: string;
}

/**
 * A guest at table `table` opens its link, whose code is `code`, picks one `dish` with its +
 * and places the order.
 */
export function guestSteps({
  table,
  code,
  dish,
}: {
  table: number;
  code: string;
  dish: Dish;
}): Step[] {
  const more = button(`One more ${dish.name}`, menu);
  return [
    {
      says: `opens the link of table ${table}`,
      do: [{ open: `/t/${code}` }],
      then: {
        heading: shop,
        shows: [{ text: `Table ${table}` }, more, { text: 'Nothing chosen yet' }],
      },
    },
    {
      says: `picks one ${dish.name} with its +`,
      do: [tap(more)],
      then: { heading: shop, shows: [{ text: `1 chosen · Total ${dish.price}` }] },
    },
    {
      says: 'places the order',
      do: [tap(button('Place order'))],
      then: orderPlaced({ table, item: dish.name }),
    },
  ];
}

/** What shows that the guest's page has order `number`, once the service has told it. */
export function guestOrderNumber(placed: { table: number; item: string; number: number }): Step {
  return { says: `shows its number, ${placed.number}`, do: [], then: orderPlaced(placed) };
}

/** The owner signs in to the console and finds order `number`, of `table`, among the NEW ones. */
export function consoleSteps({
  table,
  item,
  number,
}: {
  table: number;
  item: string;
  number: number;
}): Step[] {
  const signIn = button('Sign in');
  return [
    {
      says: 'opens the console',
      do: [{ open: '/console/' }],
      then: { heading: 'Tavrel console', shows: [{ label: 'Email' }, signIn] },
    },
    {
      says: `signs in, and finds order ${number} among the NEW orders`,
      do: [
        { type: { label: 'Email' }, text: demoOwner.email },
        { type: { label: 'Password' }, text: demoOwner.password },
        tap(signIn),
      ],
      then: {
        heading: 'Orders now',
        shows: [
          { role: 'status', contains: 'Live' },
          {
            role: 'listitem',
            name: `Order ${number}`,
            has: { text: `Table ${table}` },
            within: { role: 'list', name: 'NEW orders' },
          },
          {
            role: 'listitem',
            contains: `1 × ${item}`,
            within: { role: 'listitem', name: `Order ${number}` },
          },
        ],
      },
    },
  ];
}

/**
 * The demo waiter signs in to the console's order pad, picks `table`, adds one of each of
 * `dishes` with `note` on the first, and places the order, which the pad confirms.
 */
export function padSteps({
  table,
  dishes,
  note,
}: {
  table: number;
  dishes: readonly [Dish, Dish];
  note: string;
}): Step[] {
  const total = `₹ ${dishes.reduce((sum, d) => sum + Number(d.price.replace(/\D/g, '')), 0)}`;
  const signIn = button('Sign in');
  const tables: Target = { role: 'list', name: 'Tables' };
  const add = (dish: string) => button(`Add one ${dish}`);
  const place = button('Place order');
  return [
    {
      says: 'opens the order pad',
      do: [{ open: '/console/new-order' }],
      then: { heading: 'Tavrel console', shows: [{ label: 'Email' }, signIn] },
    },
    {
      says: 'signs in as the waiter, and finds the tables',
      do: [
        { type: { label: 'Email' }, text: demo.email },
        { type: { label: 'Password' }, text: demo.password },
        tap(signIn),
      ],
      then: {
        heading: 'New order',
        shows: [{ role: 'button', contains: `Table ${table}`, within: tables }],
      },
    },
    {
      says: `picks table ${table}`,
      do: [tap({ role: 'button', contains: `Table ${table}`, within: tables })],
      then: { heading: 'New order', shows: [add(dishes[0].name), add(dishes[1].name)] },
    },
    {
      says: `adds ${dishes.map((d) => d.name).join(' and ')}, with a note on the first`,
      do: [
        tap(add(dishes[0].name)),
        tap(add(dishes[1].name)),
        { type: { label: `Note for ${dishes[0].name}` }, text: note },
      ],
      then: {
        heading: 'New order',
        shows: [{ text: `Table ${table} · 2 items · ${total}` }],
      },
    },
    {
      says: 'places the order, and is told so',
      do: [tap(place)],
      then: {
        heading: 'New order',
        shows: [{ role: 'status', contains: ` placed for table ${table}` }, tables],
      },
    },
  ];
}
