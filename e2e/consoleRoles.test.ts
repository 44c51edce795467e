import { expect, test, type Page } from '@playwright/test';
import { consoleUsable } from './accessibility';
import { demo, demoKitchen, demoOwner } from './demo';
import { refusingNothing } from './policy';

// The console as each role sees it, on a phone with touch, against the real local back-office:
// the demo shop's owner, waiter and kitchen. Each walks every page their
// navigation offers, and every one of them is accessible; so a page that a role gains is walked
// as soon as the navigation offers it.
test.use({ hasTouch: true, isMobile: true });

refusingNothing();

/** What the browser's console reports as errors: a failed request among them. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

async function signIn(page: Page, who: { email: string; password: string }, first = 'Orders now') {
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'Tavrel console' })).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).tap();
  await expect(page.getByRole('heading', { name: first, level: 1 })).toBeVisible();
}

/** The pages the navigation offers, by name, with the navigation closed again. */
async function navigation(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Open navigation' }).tap();
  const links = page.getByRole('navigation', { name: 'Console' }).getByRole('link');
  await expect(links.first()).toBeVisible();
  const names = (await links.allTextContents()).map((name) => name.trim());
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: 'Console' })).toBeHidden();
  return names;
}

async function openPage(page: Page, name: string) {
  await page.getByRole('button', { name: 'Open navigation' }).tap();
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name }).tap();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

test('opens signed out to the sign-in page, with no failed request in the browser console', async ({
  page,
}) => {
  const errors = consoleErrors(page);
  const check = page.waitForResponse((res) => res.url().endsWith('/console/api/me'));
  await page.goto('/console/');
  expect((await check).status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Tavrel console' })).toBeVisible();
  await consoleUsable(page);
  expect(errors).toEqual([]);
});

const roles = [
  {
    role: 'owner',
    who: demoOwner,
    first: 'Orders now',
    has: ['Orders now', 'Kitchen', 'Menu', 'Tables', 'Staff', 'Shop'],
  },
  {
    role: 'waiter',
    who: demo,
    first: 'Orders now',
    has: ['Orders now'],
    hasNot: ['Menu', 'Staff', 'Kitchen'],
  },
  {
    role: 'kitchen',
    who: demoKitchen,
    first: 'Kitchen',
    has: ['Kitchen'],
    hasNot: ['Orders now', 'Menu', 'Staff'],
  },
] as const;

for (const { role, who, first, has, ...rest } of roles) {
  test(`the ${role} walks every page of their navigation, each one accessible`, async ({
    page,
  }) => {
    // Axe reads each page in full: several runs take their time on a busy machine.
    test.setTimeout(90_000);
    const errors = consoleErrors(page);
    await signIn(page, who, first);
    await expect(page.getByRole('status')).toHaveText(/^Live/);
    await consoleUsable(page);
    const offered = await navigation(page);
    expect(offered).toEqual(expect.arrayContaining([...has]));
    for (const name of 'hasNot' in rest ? rest.hasNot : []) expect(offered).not.toContain(name);
    for (const name of offered) {
      await openPage(page, name);
      await consoleUsable(page);
    }
    if (role !== 'owner') {
      // An owner's page by its address: said to be another role's, with the way back.
      await page.goto('/console/staff');
      await expect(page.getByText('This page is not part of your role.')).toBeVisible();
      await consoleUsable(page);
      const back = first === 'Orders now' ? 'Go to the orders' : 'Go to the kitchen';
      await page.getByRole('button', { name: back }).tap();
      await expect(page.getByRole('heading', { name: first, level: 1 })).toBeVisible();
    }
    expect(errors).toEqual([]);
  });
}
