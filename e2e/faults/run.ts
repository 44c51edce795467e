import type { Cluster, Instance } from './cluster';
import type { orderFlow } from './orders';

type Flow = Awaited<ReturnType<typeof orderFlow>>;

/** What a screen must show through the faults: checked while its instance is down, and after. */
export interface ScreenChecks {
  /** Its feed is down: it says so, and keeps what it showed. */
  whileDown(): Promise<void>;
  /** Its instance is back: so is its feed. */
  whenBack(): Promise<void>;
}

/**
 * The faults, with orders arriving all along: the instance the screen is on (`screenOn`) is
 * killed and started again, then PostgreSQL is restarted under both. Some orders are
 * acknowledged between each fault and the next, and the flow is stopped at the end, its last
 * order answered.
 */
export async function throughFaults(
  cluster: Cluster,
  screenOn: Instance,
  flow: Flow,
  screen: ScreenChecks,
): Promise<void> {
  try {
    await flow.more(6);
    await screenOn.kill();
    await screen.whileDown();
    await flow.more(6);
    await screen.whileDown();
    await screenOn.start();
    await screen.whenBack();
    await flow.more(6);
    await cluster.restartPostgres();
    await flow.more(6);
  } finally {
    await flow.stop();
  }
}
