import { get, type IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp, type AppOptions, type ServerSettings } from './app.ts';
import { DEFAULTS } from './defaults.ts';
import { openStore } from './store/open.ts';
import type { Db } from './store/schema.ts';
import { seedDatabase } from './store/seed.ts';

export const DEMO: { email: string; password: string } = DEFAULTS.demo;

/** A fresh in-memory database holding the demo shop. */
export async function demoDatabase(): Promise<Db> {
  const db = await openStore({ dbFile: ':memory:' });
  await seedDatabase(db, 'demo', DEMO, Date.parse('2026-03-01T12:00:00Z'));
  return db;
}

/**
 * A service on a fresh in-memory database holding the demo shop. Its sessions are off, as on a
 * trusted single device, unless the options turn them on: the endpoints' own tests post as the
 * app does, with no cookie; the session tests sign in.
 */
export async function demoService(
  options: Partial<AppOptions> & ServerSettings = {},
): Promise<{ app: FastifyInstance; db: Db }> {
  const db = await demoDatabase();
  const app = await buildApp({ db, heartbeatMs: 60_000, sessions: { enabled: false }, ...options });
  return { app, db };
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

/** A push-stream client that keeps everything it has read, and waits for what it expects. */
export function connect(
  base: string,
  origin: string,
): Promise<{ res: IncomingMessage; until: (re: RegExp) => Promise<string> }> {
  return new Promise((resolve, reject) => {
    get(`${base}/dev/push/events`, { headers: { origin } }, (res) => {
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

/** The data of every complete SSE message in the stream text. */
export function messages(text: string): unknown[] {
  return text
    .split('\n\n')
    .filter((block) => /^data: /m.test(block))
    .map((block) => JSON.parse(/^data: (.*)$/m.exec(block)![1]));
}
