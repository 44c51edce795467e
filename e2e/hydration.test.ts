import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';
import { demo, shop, signIn } from './demo';
import { openPhone } from './phones';

// A hurried waiter presses and taps the moment the page shows: before the app's code has loaded,
// while React hydrates the prerendered shell, and just after. Several phones at once, some of them
// slow. Not one press or tap may be lost, so these run once: a flaky result is a failure.
test.describe.configure({ retries: 0 });

const phones = 4;
/** How long after the prerendered shell shows each press or tap waits, round by round. */
const delays = [0, 0, 15, 30, 60, 100, 150, 250, 400];

/**
 * A page of `context` on a phone's network: each request waits 10 to 150 ms before it goes, so
 * that the app's files, its stored details and the service's answers arrive in varying order, as
 * over a restaurant's Wi-Fi. On every other phone the CPU is slowed 4×, as a cheap phone's is.
 */
async function phonePage(context: BrowserContext, phone: number): Promise<Page> {
  const page = await context.newPage();
  // The same waits on every run: a failure can be seen again.
  let seed = phone + 1;
  const latency = () => {
    seed = (seed * 48271) % 2147483647;
    return 10 + (seed % 141);
  };
  await page.route('**/*', async (route) => {
    await new Promise((done) => setTimeout(done, latency()));
    await route.fallback();
  });
  if (phone % 2 === 1) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  return page;
}

/** Runs `round` on every phone at once, for each delay, and gives what each reported. */
async function onEveryPhone<T>(
  contexts: BrowserContext[],
  round: (page: Page, delay: number, index: number) => Promise<T>,
): Promise<T[]> {
  return (
    await Promise.all(
      contexts.map(async (context, phone) => {
        const page = await phonePage(context, phone);
        const outcomes: T[] = [];
        for (const [index, delay] of delays.entries()) {
          outcomes.push(await round(page, delay + phone * 7, index));
        }
        return outcomes;
      }),
    )
  ).flat();
}

const menuShows = (page: Page) => page.getByRole('heading', { name: shop });

test('a Login press made any time around hydration signs in once, on every phone', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const contexts = await Promise.all(Array.from({ length: phones }, () => openPhone(browser)));
  const outcomes = await onEveryPhone(contexts, async (page, delay, index) => {
    // Each round is a fresh start, signed out.
    await page.context().clearCookies();
    await page.goto('/', { waitUntil: 'commit' });
    await page.evaluate(() => localStorage.clear()).catch(() => {});
    await page.reload({ waitUntil: 'commit' });
    let exchanges = 0;
    let answered = 0;
    const signIn = (request: Request) => request.url().endsWith('/shops/loginRest.php');
    const count = (request: Request) => {
      if (signIn(request)) exchanges += 1;
    };
    const countAnswer = (request: Request) => {
      if (signIn(request)) answered += 1;
    };
    page.on('request', count);
    page.on('requestfinished', countAnswer);
    page.on('requestfailed', countAnswer);
    await page.getByLabel('Email', { exact: true }).waitFor();
    await page.waitForTimeout(delay);
    await page.getByLabel('Email', { exact: true }).fill(demo.email);
    // Key by key on some rounds: hydration comes in the middle of the typing.
    const password = page.getByLabel('Password', { exact: true });
    await (index % 4 === 1
      ? password.pressSequentially(demo.password)
      : password.fill(demo.password));
    const login = page.getByRole('button', { name: 'Login' });
    // Taps on some rounds, clicks on the others; twice in a row on every third.
    // A second press finds the form gone once the first has signed in: it is no press then.
    let presses = 0;
    for (let press = 0; press < (index % 3 === 2 ? 2 : 1); press++) {
      const options = { timeout: press === 0 ? 5000 : 500 };
      const pressed = await (index % 2 === 0 ? login.tap(options) : login.click(options)).then(
        () => true,
        () => false,
      );
      if (pressed) presses += 1;
    }
    const signedIn = await menuShows(page)
      .waitFor({ timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
    // A second press's exchange still counts: every exchange sent is answered before counting.
    await expect.poll(() => answered === exchanges).toBe(true);
    page.off('request', count);
    page.off('requestfinished', countAnswer);
    page.off('requestfailed', countAnswer);
    const typed = signedIn ? null : await page.getByLabel('Email', { exact: true }).inputValue();
    return { delay, presses, signedIn, exchanges, typed };
  });
  await Promise.all(contexts.map((context) => context.close()));

  expect(outcomes.filter((outcome) => !outcome.signedIn)).toEqual([]);
  expect(outcomes.filter((outcome) => outcome.exchanges !== outcome.presses)).toEqual([]);
});

/** The prerendered main menu's controls, and what each one's answer looks like. */
const controls: {
  name: string;
  tap: (page: Page) => Promise<void>;
  opened: 'screen' | 'drawer';
}[] = [
  { name: 'Orders', tap: (page) => card(page, 'Orders').tap(), opened: 'screen' },
  { name: 'Tables', tap: (page) => card(page, 'Tables').tap(), opened: 'screen' },
  { name: 'Notifications', tap: (page) => card(page, 'Notifications').tap(), opened: 'screen' },
  { name: 'Menu', tap: (page) => card(page, 'Menu').tap(), opened: 'screen' },
  {
    name: 'Open menu',
    tap: (page) => page.getByRole('button', { name: 'Open menu' }).tap(),
    opened: 'drawer',
  },
  {
    name: 'My Account',
    tap: (page) =>
      page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: 'My Account' })
        .tap(),
    opened: 'screen',
  },
];

function card(page: Page, name: string) {
  return page.getByRole('main').getByRole('button', { name });
}

test('a tap on the prerendered main menu opens its screen, once, on every phone', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const contexts = await Promise.all(Array.from({ length: phones }, () => openPhone(browser)));
  for (const context of contexts) {
    const page = await context.newPage();
    await signIn(page);
    await page.close();
  }
  const categories = (page: Page) => page.locator('h2', { hasText: 'Categories' }).first();
  const outcomes = await onEveryPhone(contexts, async (page, delay, index) => {
    const control = controls[index % controls.length];
    // The app reopened while signed in: the main menu paints at once, and is hydrated later.
    await page.goto('/', { waitUntil: 'commit' });
    await card(page, 'Orders').waitFor();
    await page.waitForTimeout(delay);
    await control.tap(page);
    let opened: boolean;
    if (control.opened === 'drawer') {
      const drawer = page.getByRole('dialog', { name: 'Menu' });
      opened = await drawer
        .waitFor({ timeout: 10_000 })
        .then(() => true)
        .catch(() => false);
    } else {
      opened = await categories(page)
        .waitFor({ state: 'hidden', timeout: 10_000 })
        .then(() => true)
        .catch(() => false);
    }
    // Once: a single Back shows the main menu again.
    let once = false;
    if (opened) {
      if (control.opened === 'drawer') await page.keyboard.press('Escape');
      else await page.goBack();
      once = await categories(page)
        .waitFor({ timeout: 5000 })
        .then(() => true)
        .catch(() => false);
    }
    return { control: control.name, delay, opened, once };
  });
  await Promise.all(contexts.map((context) => context.close()));

  expect(outcomes.filter((outcome) => !outcome.opened || !outcome.once)).toEqual([]);
});
