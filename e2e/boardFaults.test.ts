import { expect, test, type Page } from '@playwright/test';
import { consoleSignIn, demoOwner } from './demo';
import type { Shown } from './faults/check';
import { startCluster, type Cluster } from './faults/cluster';
import { orderFlow } from './faults/orders';
import { throughFaults } from './faults/run';

// The owner's "Orders now" board on a tablet, through the faults of a restaurant group's set-up:
// two instances on PostgreSQL, orders arriving through both; the instance the board is on is
// killed and started again, then PostgreSQL is restarted. The board must say while its feed is
// down, keep what it shows, and in the end show every acknowledged order once, with its void.
test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: false });

let cluster: Cluster | undefined;
test.afterEach(async () => {
  await cluster?.close();
  cluster = undefined;
});

/** The board's NEW orders numbered beyond `after`, top to bottom. */
async function newOrders(page: Page, after: number): Promise<Shown[]> {
  const cards = page
    .getByRole('list', { name: 'NEW orders' })
    .getByRole('listitem', { name: /^Order \d+$/ });
  const shown = await cards.evaluateAll((items) =>
    items.map((item) => {
      const lines = (item as HTMLElement).innerText.split('\n').map((line) => line.trim());
      const table = lines.map((line) => /^Table (\d+)/.exec(line)?.[1]).find(Boolean);
      const reason = lines.find((line) => line.startsWith('Voided: '))?.slice('Voided: '.length);
      const struck = item.querySelector('s') !== null;
      return {
        number: Number(item.getAttribute('aria-label')!.replace('Order ', '')),
        table: table === undefined ? null : Number(table),
        // A reason with no struck line, or the reverse, is not a void shown as one.
        voided: struck && reason !== undefined ? reason : struck || reason ? 'half a void' : null,
      };
    }),
  );
  return shown.filter((order) => order.number > after);
}

test('the board keeps every acknowledged order through a killed instance and a restarted database', async ({
  page,
}) => {
  test.setTimeout(300_000);
  cluster = await startCluster(2);
  const [onScreen] = cluster.instances;
  const [{ max: before }] = await cluster.query<{ max: number }>(
    'SELECT MAX(number) AS max FROM orders WHERE shop_id = 1',
  );

  await consoleSignIn(page, demoOwner, { at: `${onScreen.origin}/console/` });
  await expect(page.getByText('Live: new orders show as they come in.')).toBeVisible();

  const flow = await orderFlow(cluster, [2, 3, 5, 6]);
  await throughFaults(cluster, onScreen, flow, {
    read: () => newOrders(page, before),
    oldestFirst: false,
    banner: page.getByText('The live feed is lost; reconnecting.'),
    back: () =>
      expect(page.getByText('Live: new orders show as they come in.')).toBeVisible({
        timeout: 60_000,
      }),
  });
});
