import { expect, type Locator } from '@playwright/test';
import { screenProblems, type Shown } from './check';
import type { Cluster, Instance } from './cluster';
import type { orderFlow } from './orders';

type Flow = Awaited<ReturnType<typeof orderFlow>>;

/** A screen that follows the shop's orders, as the fault run reads it. */
export interface Screen {
  /** The run's orders that it shows, top to bottom. */
  read(): Promise<Shown[]>;
  oldestFirst: boolean;
  /** What it shows while its feed is down. */
  banner: Locator;
  /** Resolves once its feed is back. */
  back(): Promise<void>;
}

/**
 * The faults, with the orders of `flow` arriving all along: the instance the screen is on
 * (`screenOn`) is killed and started again, then PostgreSQL is restarted under both. While the
 * instance is down the screen must show its banner and keep what it showed. In the end, the flow
 * stopped with its last order answered, the screen must show every acknowledged order exactly
 * once, in its order, with its void; and the flow must have met the outages.
 */
export async function throughFaults(
  cluster: Cluster,
  screenOn: Instance,
  flow: Flow,
  screen: Screen,
): Promise<void> {
  const numbers = async () => (await screen.read()).map((order) => order.number);
  try {
    await flow.more(1);
    await expect.poll(async () => (await numbers()).length).toBeGreaterThan(0);
    const shownBefore = await numbers();
    const whileDown = async () => {
      await expect(screen.banner).toBeVisible({ timeout: 30_000 });
      expect(await numbers()).toEqual(expect.arrayContaining(shownBefore));
    };
    await flow.more(6);
    await screenOn.kill();
    await whileDown();
    await flow.more(6);
    await whileDown();
    await screenOn.start();
    await screen.back();
    await flow.more(6);
    await cluster.restartPostgres();
    await flow.more(6);
  } finally {
    await flow.stop();
  }

  const { acknowledged } = flow;
  await expect
    .poll(async () => screenProblems(await screen.read(), acknowledged, screen.oldestFirst), {
      timeout: 60_000,
      intervals: [500],
    })
    .toEqual([]);
  expect(acknowledged.filter((order) => order.voided !== null).length).toBeGreaterThan(3);
  // Orders were sent while an instance or the database was down, and tried again.
  expect(flow.retries()).toBeGreaterThan(0);
}
