import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type AppOptions, type ServerSettings, type Timeouts } from '../app.ts';
import { PostgresBus } from '../bus.ts';
import { openStore, type Engine, type StoreSettings } from '../store/open.ts';
import type { Db } from '../store/schema.ts';
import { demoStore } from './databases.ts';

// The service in the tests' own process, answering through inject (or on a port it listens on).

export type ServiceOptions = Partial<AppOptions> & ServerSettings & { timeouts?: Timeouts };

/**
 * An instance of the service on `db`: with its own push listener when `db` is on PostgreSQL. Its
 * sessions are off, as on a trusted single device, unless the options turn them on: the
 * endpoints' own tests post as the app does, with no cookie; the session tests sign in.
 */
export async function serviceOn(
  db: Db,
  settings: StoreSettings,
  options: ServiceOptions = {},
): Promise<FastifyInstance> {
  let bus: PostgresBus | undefined;
  if (settings.databaseUrl) {
    bus = new PostgresBus({ db, databaseUrl: settings.databaseUrl });
    await bus.ready();
  }
  // Sending by hand on, as in development: the push channel's tests send through it.
  return buildApp({
    db,
    bus,
    heartbeatMs: 60_000,
    sessions: { enabled: false },
    devPush: true,
    ...options,
  });
}

/** A service on a fresh database of `engine` holding the demo shop. */
export async function demoService(
  engine: Engine = 'sqlite',
  options: ServiceOptions = {},
): Promise<{ app: FastifyInstance; db: Db; settings: StoreSettings }> {
  const { db, settings } = await demoStore(engine);
  return { app: await serviceOn(db, settings, options), db, settings };
}

/**
 * For the tests that follow (in a `describe`, or a file): a fresh demo service of `engine` for
 * each test that asks, closed with its database after that test.
 */
export function serviceEachTest(engine: Engine) {
  let current: { app: FastifyInstance; db: Db; settings: StoreSettings } | undefined;
  afterEach(async () => {
    await current?.app.close();
    await current?.db.destroy();
    current = undefined;
  });
  return async (options: ServiceOptions = {}) => {
    current = await demoService(engine, options);
    return current;
  };
}

/**
 * Two instances of the service on one fresh PostgreSQL database holding the demo shop, each with
 * a pool of its own as on two machines behind a load balancer, and what closes them with it.
 */
export async function twoInstances(options: ServiceOptions = {}) {
  const { db, settings } = await demoStore('postgres');
  // B hears of A's writes from the database only.
  const dbOfB = await openStore(settings);
  const [a, b] = await Promise.all([
    serviceOn(db, settings, options),
    serviceOn(dbOfB, settings, options),
  ]);
  const close = async () => {
    await Promise.all([a.close(), b.close()]);
    await Promise.all([db.destroy(), dbOfB.destroy()]);
  };
  return { a, b, db, close };
}
