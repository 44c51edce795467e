import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, get, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import { buildApp, type AppOptions, type ServerSettings, type Timeouts } from './app.ts';
import { PostgresBus } from './bus.ts';
import { DEFAULTS } from './defaults.ts';
import { openStore, type Engine, type StoreSettings } from './store/open.ts';
import type { Db } from './store/schema.ts';
import { seedDatabase } from './store/seed.ts';

export const DEMO: { email: string; password: string } = DEFAULTS.demo;
const SEEDED_AT = Date.parse('2026-03-01T12:00:00Z');

/** The PostgreSQL server the tests use (testPostgres.ts); each test file makes its own databases on it. */
export const TEST_DATABASE_URL = inject('testDatabaseUrl');

/** Both engines, for `describe.each`: every contract holds on each. */
export const engines: { name: string; engine: Engine }[] = [
  { name: 'SQLite', engine: 'sqlite' },
  { name: 'PostgreSQL', engine: 'postgres' },
];

/** `base` with another database name in its path. */
export function databaseUrl(name: string, base = TEST_DATABASE_URL): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Runs statements on the test server's own database: creating and dropping the tests' ones. A
 * forced drop that meets the server's autovacuum at work on that database is refused to a role
 * that is not a superuser; the worker is soon done, so such a statement is tried again.
 */
async function onServer(statements: string[]): Promise<void> {
  const client = new pg.Client({
    connectionString: TEST_DATABASE_URL,
    connectionTimeoutMillis: 5000,
  });
  try {
    await client.connect();
  } catch (error) {
    const shown = new URL(TEST_DATABASE_URL);
    shown.password = shown.password && '***';
    throw new Error(
      `The back-office tests' PostgreSQL at ${shown} stopped answering: ${(error as Error).message}`,
    );
  }
  try {
    for (const statement of statements) {
      for (let attempt = 1; ; attempt++) {
        try {
          await client.query(statement);
          break;
        } catch (error) {
          const refused = (error as { code?: string }).code === '42501';
          if (!refused || attempt >= 20) throw error;
          await new Promise((done) => setTimeout(done, 250));
        }
      }
    }
  } finally {
    await client.end();
  }
}

const made: string[] = [];
const folders: string[] = [];
afterAll(async () => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  // Dropped a few at a time: a file makes one database for each of its tests.
  const names = made.splice(0).reverse();
  const drop = (n: string) => `DROP DATABASE IF EXISTS "${n}" WITH (FORCE)`;
  const lanes = Array.from({ length: 4 }, (_, lane) =>
    names.filter((_n, i) => i % 4 === lane).map(drop),
  );
  await Promise.all(lanes.filter((l) => l.length > 0).map((lane) => onServer(lane)));
}, 120_000);

/** A new, empty PostgreSQL database on the test server, dropped when the test file ends. */
export async function newPostgresDatabase(template?: string): Promise<string> {
  const name = `tavrel_t_${randomBytes(6).toString('hex')}`;
  await onServer([`CREATE DATABASE "${name}"${template ? ` TEMPLATE "${template}"` : ''}`]);
  made.push(name);
  return databaseUrl(name);
}

/** Where a new, empty store of `engine` goes: a file in a new folder, or a new database. */
export async function newStoreSettings(engine: Engine): Promise<StoreSettings> {
  if (engine === 'postgres') return { dbFile: '', databaseUrl: await newPostgresDatabase() };
  const folder = mkdtempSync(join(tmpdir(), 'tavrel-test-'));
  folders.push(folder);
  return { dbFile: join(folder, 'data', 'tavrel.db') };
}

// The demo shop is made once per file on PostgreSQL, and copied for each test.
let demoTemplate: Promise<string> | undefined;
function demoTemplateName(): Promise<string> {
  demoTemplate ??= (async () => {
    const url = await newPostgresDatabase();
    const db = await openStore({ dbFile: '', databaseUrl: url });
    await seedDatabase(db, 'demo', DEMO, SEEDED_AT);
    await db.destroy();
    return new URL(url).pathname.slice(1);
  })();
  return demoTemplate;
}

/** A fresh store of `engine` holding the demo shop, with what opens it again. */
export async function demoStore(engine: Engine): Promise<{ db: Db; settings: StoreSettings }> {
  if (engine === 'sqlite') {
    const settings = { dbFile: ':memory:' };
    const db = await openStore(settings);
    await seedDatabase(db, 'demo', DEMO, SEEDED_AT);
    return { db, settings };
  }
  const settings = { dbFile: '', databaseUrl: await newPostgresDatabase(await demoTemplateName()) };
  return { db: await openStore(settings), settings };
}

/**
 * A fresh store of `engine` holding the demo shop that other connections may open too (SQLite's
 * in a file): for several instances, or a command, on one database.
 */
export async function sharedDemoStore(
  engine: Engine,
): Promise<{ db: Db; settings: StoreSettings }> {
  if (engine === 'postgres') return demoStore(engine);
  const settings = await newStoreSettings(engine);
  const db = await openStore(settings);
  await seedDatabase(db, 'demo', DEMO, SEEDED_AT);
  return { db, settings };
}

/** A fresh database of `engine` holding the demo shop. */
export async function demoDatabase(engine: Engine = 'sqlite'): Promise<Db> {
  return (await demoStore(engine)).db;
}

/**
 * An instance of the service on `db`: with its own push listener when `db` is on PostgreSQL. Its
 * sessions are off, as on a trusted single device, unless the options turn them on: the
 * endpoints' own tests post as the app does, with no cookie; the session tests sign in.
 */
export async function serviceOn(
  db: Db,
  settings: StoreSettings,
  options: Partial<AppOptions> & ServerSettings & { timeouts?: Timeouts } = {},
): Promise<FastifyInstance> {
  let bus: PostgresBus | undefined;
  if (settings.databaseUrl) {
    bus = new PostgresBus({ db, databaseUrl: settings.databaseUrl });
    await bus.ready();
  }
  return buildApp({ db, bus, heartbeatMs: 60_000, sessions: { enabled: false }, ...options });
}

/** A service on a fresh database of `engine` holding the demo shop. */
export async function demoService(
  engine: Engine = 'sqlite',
  options: Partial<AppOptions> & ServerSettings & { timeouts?: Timeouts } = {},
): Promise<{ app: FastifyInstance; db: Db; settings: StoreSettings }> {
  const { db, settings } = await demoStore(engine);
  return { app: await serviceOn(db, settings, options), db, settings };
}

/**
 * Posts a JSON body the way the app does, with the browser's cookie when one is given, and gives
 * the status, content type, decoded answer and the cookie the answer sets.
 */
export async function post(app: FastifyInstance, path: string, body: unknown, cookie?: string) {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      ...(cookie === undefined ? {} : { cookie }),
    },
    payload: JSON.stringify(body),
  });
  const setCookie = res.headers['set-cookie'];
  return {
    status: res.statusCode,
    type: res.headers['content-type'],
    json: res.json(),
    setCookie: Array.isArray(setCookie) ? setCookie.join('\n') : setCookie,
  };
}

/** Signs in and gives the session cookie as a browser sends it back (`name=token`). */
export async function signIn(
  app: FastifyInstance,
  email: string = DEMO.email,
  password: string = DEMO.password,
): Promise<string> {
  const res = await post(app, '/shops/loginRest.php', {
    flag: '1',
    email,
    password,
    fcm_token: null,
  });
  const cookie = res.setCookie?.split(';')[0];
  if (res.json.value !== 1 || !cookie)
    throw new Error(`no session for ${email}: ${res.json.message}`);
  return cookie;
}

/** The rows of a plain SQL statement, for tests that look at or set up the tables directly. */
export async function rows<T = Record<string, unknown>>(
  db: Db,
  text: string,
  ...values: unknown[]
): Promise<T[]> {
  const parts = text.split('?');
  const query = sql.join(
    parts.flatMap((part, i) =>
      i === 0 ? [sql.raw(part)] : [sql`${values[i - 1]}`, sql.raw(part)],
    ),
    sql``,
  );
  return (await sql<T>`${query}`.execute(db)).rows;
}

/** The single value of the first row of a plain SQL statement. */
export async function value(db: Db, text: string, ...values: unknown[]): Promise<unknown> {
  const [first] = await rows(db, text, ...values);
  return first === undefined ? undefined : Object.values(first)[0];
}

/**
 * A push-stream client that keeps everything it has read, and waits for what it expects; `from`,
 * a loopback address such as 127.0.0.2, is where it connects from, as another phone would.
 */
export function connect(
  base: string,
  origin: string,
  cookie?: string,
  from?: string,
): Promise<{ res: IncomingMessage; until: (re: RegExp) => Promise<string> }> {
  return new Promise((resolve, reject) => {
    const headers = cookie === undefined ? { origin } : { origin, cookie };
    get(`${base}/dev/push/events`, { headers, localAddress: from }, (res) => {
      let text = '';
      const waiters: (() => void)[] = [];
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        waiters.splice(0).forEach((w) => w());
      });
      const until = (re: RegExp) =>
        new Promise<string>((done) => {
          const check = () => (re.test(text) ? done(text) : waiters.push(check));
          check();
        });
      resolve({ res, until });
    }).on('error', reject);
  });
}

/**
 * A reverse proxy of the tests' own on loopback, standing in front of the service at `target` as
 * nginx or Caddy would: it forwards each request over connections it keeps and reuses, adding the
 * client's address to X-Forwarded-For, and passes each answer on as it comes (push streams too).
 */
export async function forwardingProxy(
  target: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const agent = new Agent({ keepAlive: true });
  const server = createServer((req, res) => {
    const forwardedFor = [req.headers['x-forwarded-for'], req.socket.remoteAddress]
      .filter(Boolean)
      .join(', ');
    const upstream = request(
      `${target}${req.url}`,
      { method: req.method, headers: { ...req.headers, 'x-forwarded-for': forwardedFor }, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    // A client that leaves before its answer is whole takes its upstream request with it.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = async () => {
    server.closeAllConnections();
    agent.destroy();
    await new Promise((resolve) => server.close(resolve));
  };
  return { url, close };
}

/** The data of every complete SSE message in the stream text. */
export function messages(text: string): unknown[] {
  return text
    .split('\n\n')
    .filter((block) => /^data: /m.test(block))
    .map((block) => JSON.parse(/^data: (.*)$/m.exec(block)![1]));
}

/**
 * The ports that tests which start whole services use, from `BACKOFFICE_TEST_PORT` (default
 * 19208) up: `testPort(0)`, `testPort(1)`, …
 */
export function testPort(offset: number): number {
  return Number(process.env.BACKOFFICE_TEST_PORT || 19208) + offset;
}

export interface Instance {
  url: string;
  child: ChildProcess;
  /** What it printed on stderr, for a failure's message. */
  stderr: () => string;
  stop: () => Promise<void>;
}

const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');

/** Starts `backoffice/server.ts` as its own process, and waits until its health check answers. */
export async function startInstance(env: Record<string, string>, port: number): Promise<Instance> {
  const child = spawn(process.execPath, [tsxCli, 'backoffice/server.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      BACKOFFICE_HOST: '127.0.0.1',
      BACKOFFICE_PORT: String(port),
      BACKOFFICE_LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const until = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`the service ended (${child.exitCode}): ${stderr}`);
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      await stop();
      throw new Error(`the service on port ${port} did not start: ${stderr}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, child, stderr: () => stderr, stop };
}

/** Posts a JSON body over HTTP, with a session cookie when one is given; gives the status, the
 * decoded answer and the session cookie the answer sets (`name=token`). */
export async function postTo(url: string, body: unknown, cookie?: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      ...(cookie === undefined ? {} : { cookie }),
    },
    body: JSON.stringify(body),
  });
  const setCookie = res.headers.get('set-cookie')?.split(';')[0];
  return { status: res.status, json: await res.json(), setCookie };
}
