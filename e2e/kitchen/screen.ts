import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Shown } from '../faults/check';
import { KEPT, VOID_REASON, VOIDABLE } from '../faults/orders';
import { consoleSignIn } from '../demo';

// The kitchen's screen as the browser tests find it: by the names its page gives its tickets,
// lines and controls.

/** A member of the kitchen, added by the tests to the shop they run on. */
export const cook = {
  email: 'kamala@tavrel.test',
  password: 'kamala-kitchen',
  name: 'Kamala Cook',
};

export const NOT_CONNECTED = 'Not connected: new orders may be missing';

export const ticketName = (number: number, table: number | null) =>
  table === null ? `Order ${number}` : `Order ${number}, table ${table}`;

/** Adds `cook` to the demo shop of `database` (a file, or PostgreSQL's URL), with the command line. */
export async function addCook(database: string): Promise<void> {
  const where = /^postgres(ql)?:/.test(database)
    ? { BACKOFFICE_DATABASE_URL: database }
    : { BACKOFFICE_DB: database };
  await promisify(execFile)(
    process.execPath,
    [
      'dist-backoffice/cli.js',
      'add-staff',
      '--email',
      cook.email,
      '--name',
      cook.name,
      '--role',
      'kitchen',
      '--password',
      cook.password,
    ],
    { env: { ...process.env, ...where } },
  );
}

/** The cook signs in to the console at `origin` with a tap, and taps "Start" for the sound. */
export async function openKitchen(page: Page, origin: string): Promise<void> {
  await consoleSignIn(page, cook, { at: `${origin}/console/`, lands: 'Kitchen' });
  await page.getByRole('button', { name: 'Start' }).tap();
  await expect(page.getByRole('switch', { name: 'Sound' })).toBeChecked();
}

export function ticket(page: Page, number: number, table: number | null): Locator {
  return page.getByRole('list', { name: 'Tickets' }).getByRole('article', {
    name: ticketName(number, table),
    exact: true,
  });
}

/**
 * The tickets numbered beyond `after`, as the screen lists them. A ticket's void is its struck
 * `VOIDABLE` line with the reason beside it; the `KEPT` line must stand, not struck.
 */
export async function shownTickets(page: Page, after: number): Promise<Shown[]> {
  const articles = page.getByRole('list', { name: 'Tickets' }).getByRole('article');
  const shown = await articles.evaluateAll(
    (items, [kept, voidable, pattern]) =>
      items.map((item) => {
        const labelledBy = item.getAttribute('aria-labelledby');
        const name = (
          item.getAttribute('aria-label') ??
          (labelledBy
            ? labelledBy
                .split(' ')
                .map((id) => document.getElementById(id)?.textContent ?? '')
                .join(' ')
            : '')
        ).trim();
        const [, number, table] = /^Order (\d+)(?:, table (\d+))?$/.exec(name) ?? [];
        const lines = Array.from(item.querySelectorAll('li, [role="listitem"]'));
        const lineOf = (what: string) => lines.find((li) => li.textContent?.includes(what));
        const struck = lineOf(`1 × ${voidable}`)?.querySelector('del') ?? null;
        const reason = new RegExp(`Voided: (${pattern})`).exec(
          lineOf(`1 × ${voidable}`)?.textContent ?? '',
        );
        const keptLine = lineOf(`1 × ${kept}`);
        const problem = !keptLine
          ? `no line "1 × ${kept}"`
          : keptLine.querySelector('del')
            ? `"1 × ${kept}" struck`
            : struck && !reason
              ? 'a struck line without its reason'
              : !struck && reason
                ? 'a reason without its struck line'
                : null;
        return {
          number: number === undefined ? Number.NaN : Number(number),
          table: table === undefined ? null : Number(table),
          voided: problem ?? (reason ? reason[1] : null),
        };
      }),
    [KEPT, VOIDABLE, VOID_REASON.source],
  );
  return shown.filter((order) => !(order.number <= after));
}
