import { expect, test } from '@playwright/test';
import { startCluster, type Cluster } from '../faults/cluster';
import { orderFlow } from '../faults/orders';
import { throughFaults } from '../faults/run';
import { addCook, NOT_CONNECTED, openKitchen, shownTickets } from './screen';

// The kitchen's screen on a tablet on the wall, through the faults of a restaurant group's
// set-up: two instances on PostgreSQL, orders arriving through both, some with a line voided; the
// instance the screen is on is killed and started again, then PostgreSQL is restarted. While its
// feed is down the screen says so and keeps its tickets; in the end it shows every acknowledged
// order exactly once, oldest first, with its void.
test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: false });

let cluster: Cluster | undefined;
test.afterEach(async () => {
  await cluster?.close();
  cluster = undefined;
});

test("the kitchen's screen shows every acknowledged order once, in order, through the faults", async ({
  page,
}) => {
  test.setTimeout(300_000);
  cluster = await startCluster(2);
  const [onScreen] = cluster.instances;
  await addCook(cluster.postgres.url);
  const [{ max: before }] = await cluster.query<{ max: number }>(
    'SELECT MAX(number) AS max FROM orders WHERE shop_id = 1',
  );
  await openKitchen(page, onScreen.origin);

  const flow = await orderFlow(cluster, [2, 3, 5, 6]);
  const banner = page.getByRole('alert').filter({ hasText: NOT_CONNECTED });
  await throughFaults(cluster, onScreen, flow, {
    read: () => shownTickets(page, before),
    oldestFirst: true,
    banner,
    back: () => expect(banner).toBeHidden({ timeout: 60_000 }),
  });
});
