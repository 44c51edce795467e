import { spawn, type ChildProcess } from 'node:child_process';
import { expect } from '@playwright/test';
import pg from 'pg';
import { untilAnswering } from '../../backoffice/test/answering';
import { startPostgres, type TestPostgres } from '../../scripts/postgres.mjs';
import { freePort } from '../freePort';

// A restaurant group's set-up for the fault runs: a PostgreSQL server of the test's own, which it
// can restart, and back-office instances on it as `npm run serve` runs them, each a process that
// the test can kill as a power cut would and start again on the same port.

/** One back-office instance: its origin stays the same across a kill and a start. */
export interface Instance {
  origin: string;
  /** Ends it at once (SIGKILL): no answer in flight is finished, no stream closed properly. */
  kill(): Promise<void>;
  /** Starts it again on the same port and database, once it is down. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface Cluster {
  postgres: TestPostgres;
  instances: Instance[];
  /** Stops PostgreSQL (a fast shutdown, which ends every connection) and starts it again. */
  restartPostgres(): Promise<void>;
  /** Runs one query on the shop's database, on a connection of its own. */
  query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<R[]>;
  close(): Promise<void>;
}

// The tests place many orders from one address, and sign in anew in every run.
const settings = {
  BACKOFFICE_HOST: '127.0.0.1',
  BACKOFFICE_APP: 'dist-e2e',
  BACKOFFICE_LOGIN_LIMIT: '1000',
  BACKOFFICE_GUEST_DEVICE_LIMIT: '100000',
  BACKOFFICE_GUEST_ADDRESS_LIMIT: '100000',
  BACKOFFICE_GUEST_TABLE_LIMIT: '100000',
  BACKOFFICE_DEV_PUSH: 'on',
  BACKOFFICE_LOG_LEVEL: 'error',
};

async function instanceOn(databaseUrl: string, env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  let child: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();
  const start = async () => {
    let output = '';
    const started = spawn(process.execPath, ['dist-backoffice/server.js'], {
      env: {
        ...process.env,
        ...settings,
        ...env,
        BACKOFFICE_PORT: String(port),
        BACKOFFICE_DATABASE_URL: databaseUrl,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    exited = new Promise((resolve) => started.once('exit', () => resolve()));
    started.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    started.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await untilAnswering(`${origin}/health`, started, {
      what: `The back-office on port ${port}`,
      output: () => output,
      timeout: 60_000,
      poll: (check, timeout) => expect.poll(check, { timeout, intervals: [100] }).toBe(true),
    }).catch(async (error: unknown) => {
      started.kill('SIGKILL');
      await exited;
      throw error;
    });
  };
  const ending = (signal: NodeJS.Signals) => async () => {
    if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  await start();
  return { origin, start, kill: ending('SIGKILL'), stop: ending('SIGTERM') };
}

/**
 * PostgreSQL and `count` instances on its database, with the demo shop (migrated and seeded by
 * the first, which the others wait for); `env` adds settings to every instance.
 */
export async function startCluster(count: number, env: Record<string, string> = {}) {
  let postgres: TestPostgres;
  try {
    postgres = await startPostgres();
  } catch (error) {
    throw new Error(`The fault run needs its own PostgreSQL server: ${(error as Error).message}`);
  }
  const instances: Instance[] = [];
  const close = async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    await postgres.destroy();
  };
  try {
    const started = await Promise.allSettled(
      Array.from({ length: count }, () => instanceOn(postgres.url, env)),
    );
    for (const outcome of started)
      if (outcome.status === 'fulfilled') instances.push(outcome.value);
    for (const outcome of started) if (outcome.status === 'rejected') throw outcome.reason;
  } catch (error) {
    await close();
    throw error;
  }
  const cluster: Cluster = {
    postgres,
    instances,
    async restartPostgres() {
      await postgres.stop('fast');
      await postgres.start();
    },
    async query<R extends pg.QueryResultRow>(text: string, values: unknown[] = []) {
      const client = new pg.Client({ connectionString: postgres.url });
      await client.connect();
      try {
        return (await client.query<R>(text, values)).rows;
      } finally {
        await client.end();
      }
    },
    close,
  };
  return cluster;
}
