/*
 * Builds the staff app's walk as plain data; nothing here touches a browser itself. A Target names
 * a control by role, name, label or text, a Screen says what must show or be gone, and a Step
 * pairs actions with the Screen that must follow them. `walkSteps` chains these into one session
 * from login to sign-out, which `walk` in run.ts performs in order. Each step starts on the screen
 * and browser history left by the one before, so moving, adding or removing a step affects its
 * neighbours. The small builders for buttons, headings and taps also serve the ordering walks.
 */
import { demo, shop } from '../demo';
import type { Screen, Target } from './inPage';

// The walk over every screen, the same in each engine: each step works the app through its
// controls, as a waiter's taps do, or through the phone's back, and names what must show then.

export type Action =
  | { open: string }
  | { tap: Target }
  | { type: Target; text: string }
  /** The browser's back, as the phone's back button. */
  | { back: true };

/**
 * `then` is checked only after the last action of `do`. Between two actions, the only wait is for
 * the next target to be present and still.
 */
export interface Step {
  /**
   * Follows "step N, " in failure messages and in the record of script errors, hence the
   * lower-case verb at its start.
   */
  says: string;
  /**
   * May be empty: the step then only waits for its screen, as `guestOrderNumber` in ordering.ts
   * does.
   */
  do: Action[];
  /**
   * Polled until nothing is amiss or 15 seconds have passed, so a screen may still be loading when
   * the check begins.
   */
  then: Screen;
}

/**
 * `within` is needed where one name labels several controls: "Tables" is a card, a drawer entry
 * and a bar item at different points of the walk.
 */
export const button = (name: string, within?: Target): Target => ({
  role: 'button',
  name,
  within,
});
export const heading = (name: string): Target => ({ role: 'heading', name });
const card = (name: string) => button(name, { role: 'main' });
/**
 * The main menu, tables, notifications and orders screens all open a drawer matched by this one
 * target, so the heading and the entries tell whose drawer it is.
 */
const drawer: Target = { role: 'dialog', name: 'Menu' };
/**
 * The same entry name can lead to different screens: "Orders" opens the notifications from the
 * tables' drawer, but the orders list from the main menu's.
 */
const entry = (name: string) => button(name, drawer);
/**
 * The bar's name matters, as the orders screen has a navigation of its own, named "Orders", whose
 * "List" button is tapped near the end.
 */
const barItem = (name: string) => button(name, { role: 'navigation', name: 'Main' });
/**
 * Unlike a tap, this waits for no target; it relies on the step before having reached its screen.
 */
const back: Action = { back: true };
/**
 * `perform` in run.ts tells the kinds of action apart by which key is present, so the key must be
 * exactly `tap`.
 */
export const tap = (target: Target): Action => ({ tap: target });

const loginForm: Screen = { heading: 'Staff Login', shows: [{ label: 'Email' }, button('Login')] };
/**
 * `withDrawer` keeps this heading, so `gone` is what states outright that the drawer has closed.
 */
const mainMenu: Screen = {
  heading: shop,
  shows: [heading('Categories'), card('Orders')],
  gone: [drawer],
};
/** A screen with its drawer open over it: only the drawer can be reached. */
const withDrawer = (screen: Screen, shown: string): Screen => ({
  heading: screen.heading,
  shows: [entry(shown)],
});
/**
 * The item has no name, so this fits the full list and a single table's orders alike; both need at
 * least one order in the demo data.
 */
const ordersList: Screen = {
  heading: 'Orders List',
  shows: [{ role: 'listitem', within: { role: 'list', name: 'Orders' } }],
};
const tablesList: Screen = {
  heading: 'Tables List',
  shows: [button('TABLE_1', { role: 'grid', name: 'Tables' })],
  gone: [drawer],
};
/**
 * Needs an event in the demo data from the start, since the walk opens this screen long before it
 * takes an order.
 */
const notifications: Screen = {
  heading: 'Notifications',
  shows: [{ role: 'listitem', within: { role: 'list', name: 'Notifications' } }],
};
const menuList: Screen = {
  heading: 'Menu List',
  shows: [{ role: 'gridcell', within: { role: 'grid', name: 'Menu' } }],
};
const profile: Screen = { heading: 'Profile', shows: [{ text: 'Dana Demo' }] };
const orderLines: Target = { role: 'listitem', within: { role: 'list', name: 'Order lines' } };
/**
 * Shares its heading with the main menu, so the order lines tell the two apart. The number is left
 * out when the order comes from a notification, as the walk doesn't know which one that is;
 * `orderDetail('42')` also requires the text "Order Number:42".
 */
const orderDetail = (number?: string): Screen => ({
  heading: shop,
  shows: [...(number ? [{ text: `Order Number:${number}` }] : []), orderLines],
});

/**
 * Every screen, opened through its real control: the main menu's cards, its drawer and each of
 * its entries, the bottom bar to the profile, a table's tile to its orders, an order from the
 * notifications and one from the orders list; and back from each. On the way it takes `order`,
 * a NEW order of the demo shop; `host` is the app's, the title of the pages opened inside it.
 */
export function walkSteps({ order, host }: { order: string; host: string }): Step[] {
  // Serves both "About Us" and "Contact Us", which open under the same title: `host` is expected
  // as the heading and as the dialog's name.
  const aboutPage: Screen = { heading: host, shows: [{ role: 'dialog', name: host }] };
  // With order 42 this is the text "ORDER ID 42". It is looked for, then tapped, and later picks
  // out the list item that must say "Serving".
  const ourOrder: Target = { text: `ORDER ID ${order}` };
  // Each screen opened adds to the history that later back steps use up: the bar's second main
  // menu, for one, needs a back of its own. Going back to a screen left through its drawer finds
  // that drawer still open. Taking the order changes the shop's data, so another run needs an
  // order that is still NEW.
  return [
    { says: 'opens the app', do: [{ open: '/' }], then: loginForm },
    {
      says: 'signs in',
      do: [
        { type: { label: 'Email' }, text: demo.email },
        { type: { label: 'Password' }, text: demo.password },
        tap(button('Login')),
      ],
      then: mainMenu,
    },

    { says: 'opens the orders from their card', do: [tap(card('Orders'))], then: ordersList },
    { says: 'goes back to the main menu', do: [back], then: mainMenu },
    { says: 'opens the tables from their card', do: [tap(card('Tables'))], then: tablesList },
    {
      says: "opens a table's orders from its tile",
      do: [tap(button('TABLE_1', { role: 'grid', name: 'Tables' }))],
      then: ordersList,
    },
    { says: 'goes back to the tables', do: [back], then: tablesList },
    {
      says: "opens the tables' drawer",
      do: [tap(button('Open menu'))],
      then: withDrawer(tablesList, 'Home'),
    },
    {
      says: "opens the notifications from the tables' drawer",
      do: [tap(entry('Orders'))],
      then: notifications,
    },
    {
      says: 'goes back to the tables, the drawer still open',
      do: [back],
      then: withDrawer(tablesList, 'Home'),
    },
    { says: "closes the tables' drawer with Home", do: [tap(entry('Home'))], then: tablesList },
    { says: 'goes back to the main menu', do: [back], then: mainMenu },
    {
      says: 'opens the notifications from their card',
      do: [tap(card('Notifications'))],
      then: notifications,
    },
    {
      says: 'opens an order from its event',
      do: [tap({ role: 'button', within: { role: 'list', name: 'Notifications' } })],
      then: orderDetail(),
    },
    {
      says: "goes back to the notifications with the title bar's Back",
      do: [tap(button('Back'))],
      then: notifications,
    },
    { says: 'goes back to the main menu', do: [back], then: mainMenu },
    { says: 'opens the menu from its card', do: [tap(card('Menu'))], then: menuList },
    {
      says: "opens the menu's tables from its bar",
      do: [tap(barItem('Tables'))],
      then: tablesList,
    },
    { says: 'opens the profile from the bar', do: [tap(barItem('My Account'))], then: profile },
    { says: "goes back with the profile's Back", do: [tap(button('Back'))], then: tablesList },
    { says: 'goes back to the menu', do: [back], then: menuList },
    { says: 'goes back to the main menu', do: [back], then: mainMenu },

    {
      says: "opens the main menu's drawer",
      do: [tap(button('Open menu'))],
      then: withDrawer(mainMenu, 'About Us'),
    },
    {
      says: 'opens the notifications from the drawer',
      do: [tap(entry('Notifications'))],
      then: notifications,
    },
    {
      says: 'goes back to the main menu, the drawer still open',
      do: [back],
      then: withDrawer(mainMenu, 'Notifications'),
    },
    { says: 'opens the orders from the drawer', do: [tap(entry('Orders'))], then: ordersList },
    {
      says: 'goes back to the main menu, the drawer still open',
      do: [back],
      then: withDrawer(mainMenu, 'Orders'),
    },
    { says: 'opens "About Us" inside the app', do: [tap(entry('About Us'))], then: aboutPage },
    {
      says: 'closes it with its Close',
      do: [tap(button('Close', { role: 'dialog', name: host }))],
      then: { ...withDrawer(mainMenu, 'About Us'), gone: [{ role: 'dialog', name: host }] },
    },
    { says: 'opens "Contact Us" inside the app', do: [tap(entry('Contact Us'))], then: aboutPage },
    {
      says: 'closes it with back',
      do: [back],
      then: { ...withDrawer(mainMenu, 'Contact Us'), gone: [{ role: 'dialog', name: host }] },
    },
    { says: 'closes the drawer with back', do: [back], then: mainMenu },

    {
      says: 'opens the notifications from the bar',
      do: [tap(barItem('Notifiactions'))],
      then: notifications,
    },
    { says: 'goes back to the main menu', do: [back], then: mainMenu },
    {
      says: "opens the restaurant's screen from the bar: a main menu again",
      do: [tap(barItem('Resturant'))],
      then: mainMenu,
    },
    { says: 'goes back to the first main menu', do: [back], then: mainMenu },
    { says: 'opens the tables from the bar', do: [tap(barItem('Tables'))], then: tablesList },
    { says: 'goes back to the main menu', do: [back], then: mainMenu },
    { says: 'opens the profile from the bar', do: [tap(barItem('My Account'))], then: profile },
    { says: 'goes back with back', do: [back], then: mainMenu },

    {
      says: `finds order ${order} in the orders`,
      do: [tap(card('Orders'))],
      then: { ...ordersList, shows: [ourOrder] },
    },
    {
      says: `opens order ${order} from its entry`,
      do: [tap(ourOrder)],
      then: { ...orderDetail(order), shows: [...orderDetail(order).shows!, button('Take Order')] },
    },
    {
      says: `takes order ${order}: the toast, then the notifications`,
      do: [tap(button('Take Order'))],
      then: {
        ...notifications,
        shows: [
          { role: 'status', name: `Order Number-${order}Take Order` },
          {
            role: 'listitem',
            contains: 'Order taken',
            within: { role: 'list', name: 'Notifications' },
          },
        ],
      },
    },
    {
      says: "goes back to the order with the notifications' drawer's Home",
      do: [tap(button('Open menu')), tap(entry('Home'))],
      then: orderDetail(order),
    },
    { says: 'goes back to the orders with Back', do: [tap(button('Back'))], then: ordersList },
    {
      says: `draws the orders again from their bar: order ${order} is Serving`,
      do: [tap(button('List', { role: 'navigation', name: 'Orders' }))],
      then: {
        heading: 'Orders List',
        shows: [
          { role: 'status', name: 'Tab 1' },
          { text: 'Serving', within: { role: 'listitem', has: ourOrder } },
        ],
      },
    },
    {
      says: "opens the tables from the orders' drawer",
      do: [tap(button('Open menu')), tap(entry('Tables'))],
      then: tablesList,
    },
    {
      says: 'goes back to the orders, the drawer still open',
      do: [back],
      then: withDrawer(ordersList, 'Home'),
    },
    {
      says: "leaves the orders with the drawer's Home",
      do: [tap(entry('Home'))],
      then: mainMenu,
    },
    { says: 'signs out', do: [tap(button('Sign out'))], then: loginForm },
  ];
}
