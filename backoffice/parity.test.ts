// @vitest-environment node
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Engine } from './store/open.ts';
import type { Db } from './store/schema.ts';
import { cleanUpAfterAll, DEMO, engines, value } from './test/databases.ts';
import { post } from './test/http.ts';
import { demoService } from './test/service.ts';

cleanUpAfterAll();

// One table of odd inputs, sent to every endpoint of the service on each engine: the answers must
// be the same, none a failure of the service, whatever a client sends.

/** What a field takes: its schema's types, and whether its text names an id. */
type Kind = 'id' | 'idOrNull' | 'text' | 'textOrNull' | 'idText' | 'free';

const ACCEPTS: Record<Kind, string[]> = {
  id: ['integer'],
  idOrNull: ['integer', 'null'],
  text: ['string'],
  textOrNull: ['string', 'null'],
  idText: ['string', 'null'],
  free: ['null', 'boolean', 'integer', 'number', 'string', 'array', 'object'],
};

interface Endpoint {
  path: string;
  /** A body that reaches the database, changing nothing. */
  body: (order: number) => Record<string, unknown>;
  fields: Record<string, Kind>;
}

const ENDPOINTS: Endpoint[] = [
  {
    path: '/shops/loginRest.php',
    body: () => ({ flag: '1', email: DEMO.email, password: DEMO.password, fcm_token: null }),
    fields: { flag: 'text', email: 'text', password: 'text', fcm_token: 'textOrNull' },
  },
  {
    path: '/shops/orderslist.php',
    body: () => ({ shopid: '1', tableid: '3', status: 'NEW' }),
    fields: { shopid: 'idText', tableid: 'idText', status: 'textOrNull' },
  },
  {
    path: '/shops/orderdetails.php',
    body: (order) => ({ headerid: order }),
    fields: { headerid: 'idOrNull' },
  },
  {
    // A NEW order cannot be billed: the move is looked up and refused, so nothing changes.
    path: '/shops/orderConfirm.php',
    body: (order) => ({ orderno: order, newstatus: 3 }),
    fields: { orderno: 'idOrNull', newstatus: 'id' },
  },
  {
    path: '/shops/notificationlist.php',
    body: () => ({ shopid: '1', tableid: '3', status: 1 }),
    fields: { shopid: 'idText', tableid: 'idText', status: 'idOrNull' },
  },
  {
    path: '/shops/tablelist.php',
    body: () => ({ shopid: '1', tableid: '3' }),
    fields: { shopid: 'idText', tableid: 'idText' },
  },
  {
    path: '/shops/menuList.php',
    body: () => ({ shopid: '1', menuid: '3' }),
    fields: { shopid: 'idText', menuid: 'idText' },
  },
  {
    path: '/dev/push/send',
    body: () => ({ data: { type: 'test' } }),
    fields: { data: 'free', other: 'free' },
  },
  { path: '/sign-out', body: () => ({}), fields: { any: 'free' } },
];

const jsonType = (v: unknown) =>
  v === null
    ? 'null'
    : Array.isArray(v)
      ? 'array'
      : Number.isInteger(v)
        ? 'integer'
        : typeof v === 'object'
          ? 'object'
          : typeof v;

const EVERY_TYPE: unknown[] = [null, true, 0, 1.5, 'text', [], {}];
/** Integers at the edges of the 32-bit columns and of a double's exact range. */
const INTEGERS = [2 ** 31 - 1, 2 ** 31, 2 ** 53 - 1, -1, -(2 ** 31) - 1, -(2 ** 53 - 1), 0];
/** Texts no engine may store, and one larger than any body. */
const BAD_TEXTS = ['a\u0000b', '\ud800', 'x\udfffy', 'x'.repeat(2 ** 20)];
const ODD_TEXTS = ['', ' ', 'é😀', '__proto__'];
const ID_TEXTS = ['2147483647', '2147483648', '9007199254740991', '-1', '0', '007'];
/** An id no row has, whose answer every id beyond the columns must give too. */
const UNKNOWN = 99999;

interface Case {
  field: string;
  value: unknown;
  status: number;
}

/** Every case of one endpoint, each with the status it must get. */
function casesOf(endpoint: Endpoint): Case[] {
  const cases: Case[] = [];
  for (const [field, kind] of Object.entries(endpoint.fields)) {
    const texts = kind === 'idText' ? [...ODD_TEXTS, ...ID_TEXTS] : ODD_TEXTS;
    const add = (value: unknown, ok: boolean) =>
      cases.push({ field, value, status: ok ? 200 : 400 });
    for (const v of EVERY_TYPE) add(v, ACCEPTS[kind].includes(jsonType(v)));
    if (kind === 'id' || kind === 'idOrNull' || kind === 'free') {
      for (const v of INTEGERS) add(v, true);
      add(2 ** 53, kind === 'free');
    }
    if (ACCEPTS[kind].includes('string')) {
      for (const v of texts) add(v, true);
      for (const v of BAD_TEXTS) add(v, false);
    }
    if (kind === 'free') for (const v of BAD_TEXTS) add({ inner: [v] }, false);
  }
  return cases;
}

/** The answer as it may differ with the id asked for: the id in its message written as N. */
const withoutId = (json: unknown, id: unknown) =>
  JSON.stringify(json, (key, v: unknown) =>
    key === 'message' && typeof v === 'string' ? v.replaceAll(String(id), 'N') : v,
  );

const services = {} as Record<Engine, { app: FastifyInstance; db: Db; order: number }>;
const logged: Record<string, unknown>[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logged.push(JSON.parse(String(chunk)));
    done();
  },
});

beforeAll(async () => {
  for (const { engine } of engines) {
    const { app, db } = await demoService(engine, {
      loginLimit: { max: 100_000, windowMs: 60_000 },
      logger: { level: 'warn', stream: logStream },
    });
    const order = (await value(db, 'SELECT MIN(id) FROM orders WHERE status = 1')) as number;
    services[engine] = { app, db, order };
  }
}, 120_000);

afterAll(async () => {
  for (const { app, db } of Object.values(services)) {
    await app.close();
    await db.destroy();
  }
});

it.each(ENDPOINTS)('$path answers every odd input alike on both engines', async (endpoint) => {
  logged.length = 0;
  const send = async (engine: Engine, field: string, v: unknown) => {
    const { app, order } = services[engine];
    const res = await post(app, endpoint.path, { ...endpoint.body(order), [field]: v });
    return { status: res.status, json: res.json as unknown };
  };
  const wrong: unknown[] = [];
  for (const { field, value: v, status } of casesOf(endpoint)) {
    const shown = typeof v === 'string' && v.length > 40 ? `${v.length} characters` : v;
    const [onSqlite, onPostgres] = [
      await send('sqlite', field, v),
      await send('postgres', field, v),
    ];
    if (onSqlite.status !== status || JSON.stringify(onSqlite) !== JSON.stringify(onPostgres)) {
      wrong.push({ field, value: shown, expected: status, onSqlite, onPostgres });
    }
    // An id beyond the columns, or none, answers as one that no row has.
    const asId =
      typeof v === 'number' || (endpoint.fields[field] === 'idText' && /^-?\d+$/.test(String(v)));
    if (status === 200 && asId && endpoint.fields[field] !== 'free') {
      const unknown = await send(
        'postgres',
        field,
        typeof v === 'number' ? UNKNOWN : String(UNKNOWN),
      );
      if (withoutId(onPostgres.json, v) !== withoutId(unknown.json, UNKNOWN)) {
        wrong.push({ field, value: shown, answer: onPostgres.json, unknownAnswer: unknown.json });
      }
    }
  }
  expect(wrong).toEqual([]);
  // What the clients got wrong is logged as a warning of one line, never as the service's error.
  expect(logged.filter((line) => (line.level as number) >= 50 || 'err' in line)).toEqual([]);
  expect(logged.every((line) => line.level === 40 && !JSON.stringify(line).includes('stack'))).toBe(
    true,
  );
});

// The pages that read from the database take their input in the address.
const PAGES = [
  ...[
    ...INTEGERS.map(String),
    '007',
    '%00',
    '%ED%A0%80',
    '%F0%9F%98%80',
    '1&shop=2',
    'x'.repeat(8000),
  ].map((shop) => `/about?shop=${shop}`),
  '/about',
  '/health',
  '/img/Tavrel-gt.png',
  '/img/%00',
  '/img/..%2F..%2Fpackage.json',
];

it('answers odd addresses of its pages alike on both engines', async () => {
  const get = async (engine: Engine, url: string) => {
    const res = await services[engine].app.inject({ method: 'GET', url });
    return { status: res.statusCode, body: res.body };
  };
  const unknownShop = await get('postgres', `/about?shop=${UNKNOWN}`);
  const wrong: unknown[] = [];
  for (const url of PAGES) {
    const [onSqlite, onPostgres] = [await get('sqlite', url), await get('postgres', url)];
    if (onSqlite.status >= 500 || JSON.stringify(onSqlite) !== JSON.stringify(onPostgres)) {
      wrong.push({ url: url.slice(0, 60), onSqlite, onPostgres });
    }
  }
  expect(wrong).toEqual([]);
  // A shop id beyond the columns is one that no shop has.
  expect(await get('postgres', `/about?shop=${2 ** 31}`)).toEqual(unknownShop);
});
