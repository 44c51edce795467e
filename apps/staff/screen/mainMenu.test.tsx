import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { keepTyped } from '../core/firstPaint';
import { createInAppPages, type InAppPages } from '../core/inAppPage';
import { createPrefs, type Prefs } from '../core/prefs';
import type { PushClient, PushHandlers } from '../core/push';
import { settings } from '../core/settings';
import { useNavigator } from '../core/stack';
import { captureLog } from '../test/helpers';
import { recordOpened, renderApp, signedIn, type Opened } from '../test/screens';

// Screens other than the login screen are stood in for, so that these tests see what the main
// menu opens whichever screens exist, and send no list requests.
function StandIn({ name }: { name: string }) {
  const navigator = useNavigator();
  return createElement(
    'div',
    null,
    createElement('h1', null, `Stand-in ${name}`),
    createElement('button', { onClick: () => navigator.pop() }, 'Back'),
  );
}

let opened: Opened;
/**
 * Keeps its value from one test to the next, since beforeEach does not reset it. This is why a
 * test calls fakePushClient before it starts the app.
 */
let push: PushClient;
let app: { prefs: Prefs; pages: InAppPages };

/**
 * Makes a client whose token is settled in advance, null standing for a client that has none. Each
 * configure call adds its handlers to `registrations`, so the list tells how many main menus have
 * registered and lets a test deliver messages by hand.
 */
function fakePushClient(token: string | null = 'device-token-1') {
  const registrations: PushHandlers[] = [];
  const client: PushClient = {
    getToken: vi.fn(() => Promise.resolve(token)),
    configure: vi.fn((handlers: PushHandlers) => void registrations.push(handlers)),
  };
  push = client;
  return { client, registrations };
}

function startApp() {
  return renderApp({ push, opened, ...app });
}

/**
 * Waits for the shop's name, so the stored details have been read by the time a test acts. A test
 * without a shop name has to call startApp itself, as this heading would never appear.
 */
async function openMainMenu() {
  startApp();
  await screen.findByRole('heading', { name: 'Chez Tavrel' });
  return userEvent.setup();
}

/**
 * Looks inside the bar only, because "Tables" is also the name of a card. The labels are matched
 * to the letter as the app shows them, "Notifiactions" and "Resturant" included.
 */
const barItem = (label: string) =>
  within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: label });

/**
 * The external page's dialog is named after the host of its address.
 */
const pageHost = new URL(settings.externalPageUrl).host;

/**
 * Throws unless the drawer is open. It looks the drawer up again on each call, so no test keeps
 * hold of elements from an earlier rendering.
 */
function drawer() {
  return within(screen.getByRole('presentation'));
}

async function back(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Back' }));
}

beforeEach(() => {
  app = { prefs: createPrefs(), pages: createInAppPages() };
  // Returning false leaves the opening to the app, and true says that it has been dealt with.
  // Login is left to the app because signing out, and a second main menu, both need the real
  // screen.
  opened = recordOpened((navigator, name, props) => {
    if (name === 'Login') return false;
    navigator.push(createElement(StandIn, { name: `${name} ${JSON.stringify(props ?? {})}` }));
    return true;
  });
});

describe('the main menu', () => {
  it('shows the shop, the categories in order and the bar on "Resturant"', async () => {
    fakePushClient();
    await signedIn();
    await openMainMenu();
    // Keeps the bar's buttons out of the lists below, which compare the complete set of cards.
    const main = within(screen.getByRole('main'));
    expect(main.getByRole('img', { name: 'Tavrel' })).toHaveAttribute(
      'src',
      '/assets/icon/Tavrel-gt.png',
    );
    expect(main.getByRole('heading', { name: 'Categories' })).toBeInTheDocument();
    // Comparing the whole list fixes the order as well as the labels.
    expect(main.getAllByRole('button').map((card) => card.textContent)).toEqual([
      'Orders',
      'Tables',
      'Notifications',
      'Menu',
    ]);
    const pictures = main.getAllByRole('button').map((card) => card.querySelector('img'));
    expect(pictures.map((picture) => picture?.getAttribute('src'))).toEqual([
      '/assets/images/cart.png',
      '/assets/images/table-red.png',
      '/assets/images/notifications.png',
      '/assets/images/menu.png',
    ]);
    const bar = within(screen.getByRole('navigation', { name: 'Main' }));
    expect(bar.getAllByRole('button').map((item) => item.textContent)).toEqual([
      'Notifiactions',
      'Resturant',
      'Tables',
      'My Account',
    ]);
    expect(barItem('Resturant')).toHaveAttribute('aria-current', 'true');
  });

  /** The page's container, with the tap that the start script held on its prerendered menu. */
  function heldTap(control: string) {
    const container = document.body.appendChild(document.createElement('div'));
    // Has to be set before keepTyped runs, which is what picks the held tap up from the container.
    container.dataset.tapped = control;
    keepTyped(container);
    return container;
  }

  // Each row gives the held control and the openings it should cause. "open-menu" opens the
  // drawer, which is no screen, so its list is empty. Bar items are numbered from 0: Notifiactions
  // 0, Resturant 1, Tables 2, My Account 3, so "bar-3" opens Profile.
  it.each([
    ['Tables', [['MyTableList']]],
    ['open-menu', []],
    ['bar-3', [['Profile']]],
  ])(
    'replays a tap on the prerendered "%s" made before hydration, once',
    async (control, calls) => {
      fakePushClient();
      await signedIn();
      const container = heldTap(control);
      renderApp({ push, opened, ...app, container });
      if (control === 'open-menu') {
        expect(await screen.findByRole('presentation')).toBeInTheDocument();
      } else {
        await screen.findByRole('heading', { name: /Stand-in/ });
      }
      // A tap replayed twice would show up as a second entry.
      expect(opened.calls).toEqual(calls);
      // The tap has been taken off the container, so a later rendering finds nothing to replay.
      expect({ ...container.dataset }).toEqual({ live: '' });
    },
  );

  it('logs a tap held on a control that the menu no longer has, and opens nothing', async () => {
    fakePushClient();
    await signedIn();
    const lines = captureLog();
    renderApp({ push, opened, ...app, container: heldTap('Reports') });
    await screen.findByRole('heading', { name: 'Chez Tavrel' });
    // Waiting for this line shows that the replay was attempted, which gives the empty list below
    // its meaning.
    await waitFor(() => expect(lines).toContain('No control "Reports" to replay a tap on'));
    expect(opened.calls).toEqual([]);
  });

  it('shows nothing for an absent shop name', async () => {
    fakePushClient();
    await signedIn({ shopname: null });
    startApp();
    await screen.findByRole('button', { name: 'Open menu' });
    // The level 1 heading still exists without a name. Only its text is empty, and no "null" is
    // printed in its place.
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(''));
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(drawer().getByText('', { selector: 'p' })).toBeInTheDocument();
  });

  // The third column holds the properties that go with the screen, undefined where the menu passes
  // none.
  it.each([
    ['Orders', 'OrdersList', { tableid: 'All' }],
    ['Tables', 'MyTableList', undefined],
    ['Notifications', 'NotificationsList', undefined],
    ['Menu', 'MyMenu', undefined],
  ])('opens the card "%s" and comes back to it', async (label, target, props) => {
    fakePushClient();
    await signedIn();
    const user = await openMainMenu();
    await user.click(within(screen.getByRole('main')).getByRole('button', { name: label }));
    // A call without properties is recorded as a one-element list, so the expected list must not
    // have an undefined second element.
    expect(opened.calls).toEqual([props ? [target, props] : [target]]);
    expect(await screen.findByRole('heading', { name: new RegExp(target) })).toBeVisible();
    await back(user);
    expect(await screen.findByRole('heading', { name: 'Chez Tavrel' })).toBeInTheDocument();
  });

  it('opens each drawer entry over the drawer, which is still open on return', async () => {
    fakePushClient();
    await signedIn();
    const user = await openMainMenu();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(drawer().getByText('Chez Tavrel')).toBeInTheDocument();
    const entries = drawer().getAllByRole('button');
    expect(entries.map((entry) => entry.textContent)).toEqual([
      'Notifications',
      'Orders',
      ' ',
      ' ',
      'About Us',
      'Contact Us',
    ]);
    const dividers = drawer().getAllByRole('separator');
    expect(dividers).toHaveLength(4);

    const openings: unknown[][] = [];
    // Entries 2 and 3 share a blank label, so they can be told apart only by position. The last
    // two entries open the external page, which has its own test.
    for (const index of [0, 1, 2, 3]) {
      // Found anew in each round, as the drawer may have been rendered again after the return.
      await user.click(drawer().getAllByRole('button')[index]!);
      openings.push(opened.calls.at(-1)!);
      await screen.findByRole('heading', { name: /Stand-in/ });
      await back(user);
      // Still open: its entries are there to tap again.
      await waitFor(() => expect(drawer().getAllByRole('button')).toHaveLength(6));
    }
    // Both blank entries open the same list of all orders as "Orders" does.
    expect(openings).toEqual([
      ['NotificationsList'],
      ['OrdersList', { tableid: 'All' }],
      ['OrdersList', { tableid: 'All' }],
      ['OrdersList', { tableid: 'All' }],
    ]);
  });

  it('opens the external page in a sandboxed frame from "About Us" and "Contact Us"', async () => {
    fakePushClient();
    await signedIn();
    const user = await openMainMenu();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    for (const entry of ['About Us', 'Contact Us']) {
      await user.click(drawer().getByRole('button', { name: entry }));
      const view = await screen.findByRole('dialog', { name: pageHost });
      const frame = view.querySelector('iframe')!;
      expect(frame).toHaveAttribute('src', settings.externalPageUrl);
      expect(frame).toHaveAttribute('sandbox', '');
      // Keeps the app's address from being passed on to the framed page.
      expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
      await user.click(within(view).getByRole('button', { name: 'Close' }));
      // The page has to be gone before the next round, or its dialog could be mistaken for the one
      // that "Contact Us" opens.
      await waitFor(() => expect(document.querySelector('iframe')).toBeNull());
      expect(drawer().getByRole('button', { name: entry })).toBeInTheDocument();
    }
    // Two openings show the page twice, one over the other.
    await act(async () => {
      // Calls the same pages object that the app was rendered with, so the views appear in the app
      // without going through the drawer.
      await app.pages.launchURL(settings.externalPageUrl);
      await app.pages.launchURL(settings.externalPageUrl);
    });
    expect(document.querySelectorAll('iframe')).toHaveLength(2);
    // Back closes the top one, as a phone's back button would.
    act(() => window.history.back());
    // History moves take effect later than the call, so the number of frames has to be waited for.
    await waitFor(() => expect(document.querySelectorAll('iframe')).toHaveLength(1));
  });

  it('writes the refusal to the log when the page address cannot be opened', async () => {
    fakePushClient();
    await signedIn();
    const user = await openMainMenu();
    const lines = captureLog();
    // The cast lifts the read-only type, so that this test can put in an address that is refused.
    const writable = settings as { externalPageUrl: string };
    const address = settings.externalPageUrl;
    writable.externalPageUrl = 'mailto:owner@tavrel.test';
    try {
      await user.click(screen.getByRole('button', { name: 'Open menu' }));
      await user.click(drawer().getByRole('button', { name: 'About Us' }));
      await waitFor(() =>
        expect(lines).toContain(
          'Opening the page failed: Could not launch mailto:owner@tavrel.test',
        ),
      );
      expect(document.querySelector('iframe')).toBeNull();
    } finally {
      // The settings object is shared by the whole module. Without this, a failed check above
      // would leave the refused address in place for the tests that follow.
      writable.externalPageUrl = address;
    }
  });

  it('signs out to the login form, for good', async () => {
    fakePushClient();
    await signedIn();
    const user = await openMainMenu();
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('heading', { name: 'Staff Login' })).toBeInTheDocument();
    // Reads the store and not just the screen: with the flag gone, the next start shows the form
    // as well.
    const prefs = await app.prefs.getPrefStore();
    expect([prefs.getInt('value'), prefs.getString('shopname')]).toEqual([null, null]);
  });
});

describe('the bottom bar of the main menu', () => {
  it.each([
    ['Notifiactions', 'NotificationsList'],
    ['Tables', 'MyTableList'],
    ['My Account', 'Profile'],
  ])(
    'opens "%s" with the main menu tables screen, and keeps it highlighted',
    async (label, target) => {
      fakePushClient();
      await signedIn();
      const user = await openMainMenu();
      await user.click(barItem(label));
      expect(opened.calls).toEqual([[target]]);
      await screen.findByRole('heading', { name: `Stand-in ${target} {}` });
      await back(user);
      await screen.findByRole('heading', { name: 'Chez Tavrel' });
      // The highlight follows the last item tapped and is kept while the other screen covers the
      // menu, so it does not fall back to "Resturant" on return.
      expect(barItem(label)).toHaveAttribute('aria-current', 'true');
      expect(barItem('Resturant')).not.toHaveAttribute('aria-current');
    },
  );

  it('opens a second main menu from the highlighted "Resturant", and comes back to the first', async () => {
    // The number of registrations tells how many main menus have started, which the screen alone
    // cannot show because they look alike.
    const { registrations } = fakePushClient();
    await signedIn();
    const user = await openMainMenu();
    // Moves the first menu's highlight away from "Resturant", so that a fresh highlight later on
    // can be recognised as belonging to a new menu.
    await user.click(barItem('My Account'));
    await back(user);
    await user.click(barItem('Resturant'));
    // The pushed login screen turns into a new main menu, on its own first item.
    await waitFor(() => expect(registrations).toHaveLength(2));
    expect(await screen.findByRole('heading', { name: 'Chez Tavrel' })).toBeInTheDocument();
    expect(barItem('Resturant')).toHaveAttribute('aria-current', 'true');
    // The item is already highlighted, yet tapping it opens another main menu: that makes three in
    // all, the first and two pushed over it.
    await user.click(barItem('Resturant'));
    await waitFor(() => expect(registrations).toHaveLength(3));

    // Each pushed menu has its own step in the history, so going back two steps leaves both and
    // returns to the first.
    act(() => window.history.go(-2));
    await waitFor(() => expect(barItem('Resturant')).toHaveAttribute('aria-current', 'true'));
    expect(screen.getAllByRole('heading', { name: 'Chez Tavrel' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('push messages on the main menu', () => {
  // The table number is a bigint here and the order number a string, so both kinds of value go
  // through the logged text.
  const message = {
    notification: { title: 'Order 20: Serving', body: 'Order taken, table 3' },
    data: { orderno: '20', tableid: 3n },
  };
  // Maps are written without quotes and without escaping, so the comma within the body looks like
  // a separator. The bigint 3n is printed as 3.
  const text =
    '{notification: {title: Order 20: Serving, body: Order taken, table 3}, data: {orderno: 20, tableid: 3}}';

  it('logs the token, and each arrival with its map, changing nothing on the screen', async () => {
    const { client, registrations } = fakePushClient('device-token-1');
    const lines = captureLog();
    await signedIn();
    await openMainMenu();
    // The token arrives through a promise, so its line can come after the heading.
    await waitFor(() => expect(lines).toContain('device-token-1'));
    expect(client.configure).toHaveBeenCalledTimes(1);
    // Taken once the menu is up and the token logged, so that any later difference would come from
    // the messages.
    const before = document.body.innerHTML;
    const [handlers] = registrations;
    act(() => handlers!.onMessage(message));
    act(() => handlers!.onResume(message));
    act(() => handlers!.onLaunch(message));
    // Picking out the lines with a brace leaves out the token and other output. What remains must
    // be these three lines, once each and in the order of delivery.
    expect(lines.filter((line) => line.includes('{'))).toEqual([
      `received message pingmark ${text}`,
      `on resume ${text}`,
      `on launch ${text}`,
    ]);
    expect(document.body.innerHTML).toBe(before);
  });

  it('logs "null" for the token of a client that has none', async () => {
    fakePushClient(null);
    const lines = captureLog();
    await signedIn();
    await openMainMenu();
    // The missing token is logged as text, so its line appears even when there is nothing to
    // register.
    await waitFor(() => expect(lines).toContain('null'));
  });
});
