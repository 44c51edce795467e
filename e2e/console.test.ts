/*
 * Drives the owner's console in a real browser and checks each change where it matters: on the
 * waiter's menu, on the guest's page, or on the live board itself. Small helpers sign in and move
 * between console pages, waiting for a heading before they return, so a test can act on the next
 * screen straight away. The tests work on one shared demo shop. Those that sell out an item or
 * reorder the menu therefore undo it in a finally block, while a placed order and the renewed code
 * of table 1 stay as they are.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { consoleUsable, expectUsable } from './accessibility';
import { demoOwner, placeOrder, signIn as waiterSignsIn, tableCode } from './demo';
import { openPhone } from './phones';
import { refusingNothing } from './policy';

// The owner's console against the real local back-office, with the demo shop's owner account,
// on a phone with touch: every control is tapped.
test.use({ hasTouch: true, isMobile: true });

const owner = demoOwner;
/**
 * Computed colours come back from the browser in this rgb() notation, so the strings must match it
 * to the character. On the waiter's menu a red label is a sold-out item and a green one is
 * available.
 */
const red = 'rgb(244, 67, 54)';
const green = 'rgb(76, 175, 80)';

refusingNothing();

/** Waits for the page's transitions to end: a dialog fading in has colours of its own meanwhile. */
async function transitionsEnded(page: Page) {
  // Counts running animations alone; finished and paused ones do not hold it up. An animation that
  // repeats without end, such as a spinner, would keep the count above zero until the poll times
  // out, so such things must be gone before this is called.
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
}

/**
 * Returns right after the tap without waiting for the answer, so it serves refused and accepted
 * sign-ins alike; the caller must assert the outcome.
 */
async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).tap();
}

async function ownerSignsIn(page: Page) {
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'Tavrel console' })).toBeVisible();
  await fillSignIn(page, owner.email, owner.password);
  await expect(page.getByRole('heading', { name: 'Orders now' })).toBeVisible();
}

/**
 * The same name finds the link and then the level 1 heading, so it works for pages titled like
 * their link. It needs the phone layout, where the navigation sits behind a button.
 */
async function openPage(page: Page, name: string) {
  await page.getByRole('button', { name: 'Open navigation' }).tap();
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name }).tap();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

/** The waiter's menu screen, opened from the main menu. */
async function openWaiterMenu(phone: Page): Promise<Locator> {
  await phone.getByRole('main').getByRole('button', { name: 'Menu', exact: true }).tap();
  await expect(phone.getByRole('heading', { name: 'Menu List' })).toBeVisible();
  const grid = phone.getByRole('grid', { name: 'Menu' });
  // Callers may read all the labels at once with evaluateAll, which does not wait; without a first
  // cell on screen it could return an empty list.
  await expect(grid.getByRole('gridcell').first()).toBeVisible();
  return grid;
}

/**
 * The exact match keeps a dish from also matching a longer name that contains it. The locator is
 * looked up afresh at each assertion, so it follows the grid as it changes.
 */
const tileLabel = (grid: Locator, name: string) =>
  grid.getByRole('gridcell').locator('.picture-tile-label').getByText(name, { exact: true });

test("the owner sells out an item, and the waiter's menu shows it sold out when next opened", async ({
  page,
  browser,
}) => {
  // The waiter's phone, with the menu as it is now: the first item that is not sold out.
  const waiterContext = await openPhone(browser);
  const waiter = await waiterContext.newPage();
  await waiterSignsIn(waiter);
  let grid = await openWaiterMenu(waiter);
  const labels = grid.getByRole('gridcell').locator('.picture-tile-label');
  const shown = await labels.evaluateAll((spans) =>
    spans.map((span) => ({ name: span.textContent ?? '', colour: getComputedStyle(span).color })),
  );
  // Takes the first green label: with Tomato Soup red and Onion Soup green, the item is Onion
  // Soup. With no green label it is undefined, and the error below prints what the menu showed.
  const item = shown.find(({ colour }) => colour === 'rgb(76, 175, 80)')?.name;
  if (!item) throw new Error(`the demo menu shows no available item: ${JSON.stringify(shown)}`);
  // Back to the main menu, where openWaiterMenu starts; the change is expected on the next
  // opening, not on a menu left open.
  await waiter.goBack();

  await ownerSignsIn(page);
  await openPage(page, 'Menu');
  const available = page.getByRole('switch', { name: `${item} available` });
  await expect(available).toBeChecked();
  // From here the item may be sold out for everyone, so the switch is restored even when an
  // assertion fails. The restoring tap depends on the switch being off, as tapping one that is
  // still on would sell the item out.
  try {
    await available.tap();
    await expect(available).not.toBeChecked();
    await expect(page.getByRole('listitem', { name: item })).toContainText('Sold out');

    grid = await openWaiterMenu(waiter);
    await expect(tileLabel(grid, item)).toHaveCSS('color', red);
  } finally {
    // The demo shop as the other tests find it.
    if (!(await available.isChecked())) await available.tap();
    await expect(available).toBeChecked();
  }
  await waiter.goBack();
  grid = await openWaiterMenu(waiter);
  await expect(tileLabel(grid, item)).toHaveCSS('color', green);
  await waiterContext.close();
});

test("the owner sorts the menu on a phone, by taps and by keys, and the guest's page follows", async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await ownerSignsIn(page);
  await openPage(page, 'Menu');
  const sections = page.getByRole('list', { name: 'Menu sections' }).getByRole('listitem');
  const demoOrder = ['Starters', 'Mains', 'Sides', 'Desserts', 'Drinks'];
  // A list of plain strings would have to equal each row's whole text. Anchored patterns such as
  // /^Drinks/ ignore what follows the name, while the number of rows and their order must still
  // match.
  const named = (names: string[]) => names.map((name) => new RegExp(`^${name}`));
  await expect(sections).toHaveText(named(demoOrder));
  await consoleUsable(page);
  // Nothing is wider than the phone: every control is in reach without scrolling sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  const starters = page.getByRole('list', { name: 'Starters: items' }).getByRole('listitem');
  try {
    await page.getByRole('button', { name: 'Move up Drinks' }).tap();
    await expect(sections).toHaveText(named(['Starters', 'Mains', 'Sides', 'Drinks', 'Desserts']));
    // By keyboard: the focus stays on the button pressed, so that the next press moves on.
    await page.getByRole('button', { name: 'Move down Tomato Soup' }).focus();
    // Tomato Soup goes from first to second, which leaves Onion Soup at the top.
    await page.keyboard.press('Enter');
    await expect(starters.first()).toHaveAccessibleName('Onion Soup');
    await expect(page.getByRole('button', { name: 'Move down Tomato Soup' })).toBeFocused();

    // Opened after both moves, so the guest's page loads the menu in its new order.
    const guest = await context.newPage();
    await guest.setViewportSize({ width: 390, height: 844 });
    await guest.goto(`/t/${tableCode(2)}`);
    const jump = guest.getByRole('navigation', { name: 'Sections' });
    await expect(jump.getByRole('link')).toHaveText([
      'Starters',
      'Mains',
      'Sides',
      'Drinks',
      'Desserts',
    ]);
    const menu = guest.getByRole('list', { name: 'Menu' }).getByRole('listitem');
    await expect(menu.nth(1)).toContainText('Onion Soup');
    await expect(menu.filter({ hasText: 'Apple Pie' })).toContainText(
      'Warm, with a scoop of vanilla ice cream.',
    );
    await jump.getByRole('link', { name: 'Desserts' }).tap();
    await expect(guest.getByRole('heading', { name: 'Desserts', level: 2 })).toBeInViewport();
    await expectUsable(guest);
    await guest.close();
  } finally {
    // The demo menu as the other tests find it.
    await page.getByRole('button', { name: 'Move up Tomato Soup' }).tap();
    // The two taps reverse one step each: the soup goes from second to first, Drinks from fourth
    // to fifth. The assertions after them also wait for the moves to show.
    await page.getByRole('button', { name: 'Move down Drinks' }).tap();
    await expect(sections).toHaveText(named(demoOrder));
    await expect(starters.first()).toHaveAccessibleName('Tomato Soup');
  }
});

test('an order placed at the till shows on the live board as NEW, without a reload', async ({
  page,
}) => {
  await ownerSignsIn(page);
  // The feed must be live before the order is placed; otherwise the order could arrive with the
  // board's first load and prove nothing about live updates.
  await expect(page.getByRole('status')).toHaveText(/^Live/);
  const column = page.getByRole('region', { name: 'NEW' });
  await expect(column).toBeVisible();
  const { number } = await placeOrder(3, 'Tomato Soup');
  // Without the exact match, Order 1 would also find Order 12.
  const order = column.getByRole('listitem', { name: `Order ${number}`, exact: true });
  await expect(order).toBeVisible();
  await expect(order).toContainText('Table 3');
  await expect(order).toContainText('1 × Tomato Soup');
});

test("the board's feed ends with the owner's session, and the board returns to the sign-in page", async ({
  page,
  browser,
}) => {
  await ownerSignsIn(page);
  await expect(page.getByRole('status')).toHaveText(/^Live/);

  // The owner, on another device, signs their account out of every device.
  const otherContext = await openPhone(browser);
  // A context of its own has its own cookies, so this is a second session of the same account.
  const other = await otherContext.newPage();
  await ownerSignsIn(other);
  await openPage(other, 'Staff');
  const self = other.getByRole('listitem').filter({ hasText: owner.email });
  await self.getByRole('button', { name: 'Sign out devices' }).tap();
  await expect(other.getByRole('alert')).toContainText(/Signed out of \d+ devices?\./);
  await otherContext.close();

  // The board's stream ended with its session: asking again finds the session gone.
  await expect(page.getByRole('heading', { name: 'Tavrel console' })).toBeVisible({
    timeout: 15_000,
  });
  // The notice tells a session that ended from a sign-in page that was merely opened signed out.
  await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
});

test('a wrong password is refused, and the form stays', async ({ page }) => {
  await page.goto('/console/');
  await fillSignIn(page, owner.email, 'not-the-password');
  await expect(page.getByRole('alert')).toContainText(/password/i);
  // A count of zero passes at once, so it is checked after the alert, when the refusal has already
  // come back.
  await expect(page.getByRole('heading', { name: 'Orders now' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
});

test('every page of the console is accessible and touchable', async ({ page }) => {
  // Axe reads each page in full: a dozen runs take their time on a busy machine.
  test.setTimeout(90_000);
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'Tavrel console' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign in' }).tap();
  await expect(page.getByText('Enter an e-mail address.')).toBeVisible();
  await consoleUsable(page);

  await fillSignIn(page, owner.email, owner.password);
  await expect(page.getByRole('heading', { name: 'Orders now' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(/^Live/);
  await expect(page.getByRole('region', { name: 'NEW' })).toBeVisible();
  await consoleUsable(page);
  // A phone shows one column at a time: a tab brings another.
  await page.getByRole('tab', { name: /^Serving \(\d+\)$/ }).tap();
  await expect(page.getByRole('region', { name: 'Serving' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'NEW' })).toHaveCount(0);
  await transitionsEnded(page);
  await consoleUsable(page);

  await page.getByRole('button', { name: 'Open navigation' }).tap();
  await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
  await transitionsEnded(page);
  await consoleUsable(page);
  // openPage begins at the Open navigation button, so the drawer has to be closed first.
  await page.keyboard.press('Escape');

  for (const name of ['New order', 'Menu', 'Tables', 'Staff', 'Shop']) {
    await openPage(page, name);
    // A heading can show before the page's data does; waiting out the progress bar has the check
    // read the loaded content.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await consoleUsable(page);
  }

  // A form's mistakes, and a confirmation: table 1 gets a new code, and with it a new link.
  await openPage(page, 'Tables');
  await page.getByRole('button', { name: 'Add table' }).tap();
  await expect(page.getByText('Table number must be a whole number from 1 to 9999.')).toBeVisible();
  await consoleUsable(page);
  const tableOne = page.getByRole('listitem', { name: 'Table 1', exact: true });
  // Asking for the text of a missing link would wait until it timed out, so the count is read
  // first. A table with no link gives null, which differs from whatever link comes next.
  const oldLink = (await tableOne.getByRole('link').count())
    ? await tableOne.getByRole('link').textContent()
    : null;
  await tableOne.getByRole('button', { name: 'Renew code' }).tap();
  const ask = page.getByRole('dialog', { name: 'Renew the code of table 1?' });
  await expect(ask).toBeVisible();
  await transitionsEnded(page);
  await consoleUsable(page);
  // Scoped to the dialog, because the button in the table's row has the same name.
  await ask.getByRole('button', { name: 'Renew code' }).tap();
  await expect(page.getByText('Table 1 has a new code; print its new QR code.')).toBeVisible();
  // An old link of the same shape would match as well, so the message above is awaited first: by
  // then the code has been renewed.
  const link = tableOne.getByRole('link', { name: /\/t\/[\w-]{22}$/ });
  await expect(link).toBeVisible();
  expect(await link.textContent()).not.toBe(oldLink);
  const newLink = await link.textContent();

  await page.getByRole('link', { name: 'QR code sheet' }).tap();
  await expect(page.getByRole('heading', { name: 'QR codes', level: 1 })).toBeVisible();
  const card = page.getByRole('list', { name: 'QR codes' }).getByRole('listitem').first();
  await expect(card.getByRole('heading', { name: 'Table 1' })).toBeVisible();
  await expect(card.getByRole('img', { name: 'QR code of table 1' })).toBeVisible();
  await expect(card).toContainText(newLink!);
  await consoleUsable(page);

  // On paper: the sheet alone, without the bar and the buttons.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('button', { name: 'Print' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Open navigation' })).toBeHidden();
  // The exact name matters across the whole sheet, where table 1 would otherwise match table 10
  // too.
  await expect(page.getByRole('img', { name: 'QR code of table 1', exact: true })).toBeVisible();
});

test('the console on a laptop keeps its navigation beside the page', async ({ browser }) => {
  const laptop = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await laptop.newPage();
  await page.goto('/console/');
  await fillSignIn(page, owner.email, owner.password);
  await expect(page.getByRole('heading', { name: 'Orders now' })).toBeVisible();
  // With no such button here, openPage cannot be used, and the links are clicked directly.
  await expect(page.getByRole('button', { name: 'Open navigation' })).toHaveCount(0);
  const navigation = page.getByRole('navigation', { name: 'Console' });
  await navigation.getByRole('link', { name: 'Staff' }).click();
  await expect(page.getByRole('heading', { name: 'Staff', level: 1 })).toBeVisible();
  await expect(page).toHaveURL(/\/console\/staff$/);
  await consoleUsable(page);
  // The address is the page: a reload opens it again, and Back the one before.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Staff', level: 1 })).toBeVisible();
  // A reload adds no history entry, so a single step back leads to the board.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Orders now', level: 1 })).toBeVisible();
  await laptop.close();
});
