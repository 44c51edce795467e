import { readFile } from 'node:fs/promises';
import type { OutgoingHttpHeaders } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { aboutPage, type AboutShop } from './about.ts';
import type { Db } from './db.ts';
import { dummyHash, verifyPassword } from './passwords.ts';
import { orderEventMessage, PushHub, type PushMessage } from './push.ts';
import { createStore, parseId } from './store.ts';

export const DEFAULT_CORS_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

export interface AppOptions {
  db: Db;
  /** Browser origins allowed to call the service. */
  corsOrigins?: string[];
  /** The folder holding assets/icon/Tavrel-gt.png and assets/images/woman-tavrel-table.jpg. */
  publicDir?: string;
  /** Sign-in attempts allowed per client address in each window. */
  loginLimit?: { max: number; windowMs: number };
  /** Gap between heartbeat comments on the push streams. */
  heartbeatMs?: number;
  bodyLimit?: number;
  logger?: FastifyServerOptions['logger'];
}

const defaultPublicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

const text = { type: 'string', maxLength: 1024 } as const;
const textOrNull = { type: ['string', 'null'], maxLength: 1024 } as const;
const id = { type: 'integer', minimum: -9007199254740991, maximum: 9007199254740991 } as const;
const idOrNull = { ...id, type: ['integer', 'null'] } as const;

function body(properties: Record<string, object>) {
  return { body: { type: 'object', required: Object.keys(properties), properties } } as const;
}

const PICTURES: Record<string, { file: string; type: string }> = {
  'Tavrel-gt.png': { file: 'assets/icon/Tavrel-gt.png', type: 'image/png' },
  'woman-tavrel-table.jpg': { file: 'assets/images/woman-tavrel-table.jpg', type: 'image/jpeg' },
};

type Answer = { value: 0; message: string };
const refusal = (message: string): Answer => ({ value: 0, message });

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db } = options;
  const store = createStore(db);
  const publicDir = options.publicDir ?? defaultPublicDir;
  const loginLimit = options.loginLimit ?? { max: 10, windowMs: 60_000 };
  const hub = new PushHub(options.heartbeatMs ?? 15_000);
  const unknownUserHash = await dummyHash();

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    // A wrong type in a body is refused, never converted ("12" stays a text, 12 a number).
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send(refusal(`Bad request: ${error.message}.`));
    }
    const status = error.statusCode ?? 500;
    if (status === 429) {
      return reply
        .code(429)
        .send(refusal('Too many sign-in attempts; wait a minute and try again.'));
    }
    if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(400).send(refusal('Bad request: the body is too large.'));
    }
    if (status === 415) {
      return reply
        .code(400)
        .send(refusal('Bad request: the body must be JSON (application/json).'));
    }
    if (status >= 400 && status < 500) {
      // The parser's own text can quote the body, password included: never echo it.
      return reply.code(400).send(refusal('Bad request: the body is not a valid JSON object.'));
    }
    request.log.error(error);
    return reply.code(500).send(refusal('The service failed; nothing was changed.'));
  });

  // Bodies are UTF-8 JSON; malformed bytes are refused rather than read as replacement characters.
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, raw, done) => {
    const charset = /;\s*charset=([^;\s]+)/i.exec(request.headers['content-type'] ?? '')?.[1];
    const fail = () => done(Object.assign(new Error('unreadable body'), { statusCode: 400 }));
    if (charset !== undefined && !/^"?utf-8"?$/i.test(charset)) return fail();
    try {
      done(null, JSON.parse(utf8.decode(raw as Buffer)));
    } catch {
      fail();
    }
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal('Not found.')));

  await app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });

  app.addHook('preClose', async () => hub.close());

  app.get('/health', async () => {
    db.prepare('SELECT 1').get();
    return { status: 'ok' };
  });

  app.post<{ Body: { flag: string; email: string; password: string; fcm_token: string | null } }>(
    '/shops/loginRest.php',
    {
      schema: body({
        flag: text,
        email: text,
        password: text,
        fcm_token: { type: ['string', 'null'], maxLength: 4096 },
      }),
      config: { rateLimit: { max: loginLimit.max, timeWindow: loginLimit.windowMs } },
    },
    async (request) => {
      const { flag, email, password, fcm_token } = request.body;
      if (flag !== '1') return refusal('This kind of sign-in is not supported.');
      const staff = store.findStaff(email);
      // An unknown e-mail is checked against a dummy hash, so it takes as long as a wrong password.
      const valid = await verifyPassword(password, staff?.password_hash ?? unknownUserHash);
      if (!staff || !valid) return refusal('Wrong e-mail or password.');
      store.keepPushToken(staff.id, fcm_token);
      return {
        value: 1,
        message: `Welcome, ${staff.name}`,
        email: staff.email,
        name: staff.name,
        id: String(staff.id),
        shopid: String(staff.shop_id),
        shopname: staff.shop_name,
        ownerflag: staff.owner ? 'Yes' : 'No',
        role: staff.role,
      };
    },
  );

  app.post<{ Body: { shopid: string | null; tableid: string | null; status: string | null } }>(
    '/shops/orderslist.php',
    { schema: body({ shopid: textOrNull, tableid: textOrNull, status: textOrNull }) },
    async (request) => {
      const shop = parseId(request.body.shopid);
      return shop === null ? [] : store.orders(shop, request.body.status, request.body.tableid);
    },
  );

  app.post<{ Body: { headerid: number | null } }>(
    '/shops/orderdetails.php',
    { schema: body({ headerid: idOrNull }) },
    async (request) => {
      const order = request.body.headerid;
      return order === null ? [] : store.orderLines(order);
    },
  );

  app.post<{ Body: { orderno: number | null; newstatus: number } }>(
    '/shops/orderConfirm.php',
    { schema: body({ orderno: idOrNull, newstatus: id }) },
    async (request) => {
      const { orderno, newstatus } = request.body;
      if (orderno === null) return refusal('No order number was given.');
      const result = store.moveOrder(orderno, newstatus);
      if (!result.ok) return refusal(result.message);
      hub.send(orderEventMessage(result.event));
      return { value: 1, message: `Order ${orderno} is now ${result.event.status}.` };
    },
  );

  app.post<{ Body: { shopid: string | null; tableid: string | null; status: number | null } }>(
    '/shops/notificationlist.php',
    { schema: body({ shopid: textOrNull, tableid: textOrNull, status: idOrNull }) },
    async (request) => {
      const shop = parseId(request.body.shopid);
      if (shop === null) return [];
      const { tableid } = request.body;
      if (tableid === null || tableid === '') return store.notifications(shop, null);
      const table = parseId(tableid);
      return table === null ? [] : store.notifications(shop, table);
    },
  );

  app.post<{ Body: { shopid: string | null; tableid: string | null } }>(
    '/shops/tablelist.php',
    { schema: body({ shopid: textOrNull, tableid: textOrNull }) },
    async (request) => {
      const shop = parseId(request.body.shopid);
      if (shop === null) return [];
      const { tableid } = request.body;
      if (tableid === null || tableid === '') return store.tables(shop, null);
      const table = parseId(tableid);
      return table === null ? [] : store.tables(shop, table);
    },
  );

  app.post<{ Body: { shopid: string | null; menuid: string | null } }>(
    '/shops/menuList.php',
    { schema: body({ shopid: textOrNull, menuid: textOrNull }) },
    async (request) => {
      const shop = parseId(request.body.shopid);
      if (shop === null) return [];
      const { menuid } = request.body;
      if (menuid === null || menuid === '') return store.menu(shop, null);
      const item = parseId(menuid);
      return item === null ? [] : store.menu(shop, item);
    },
  );

  app.get<{ Params: { name: string } }>('/img/:name', async (request, reply) => {
    const picture = Object.hasOwn(PICTURES, request.params.name)
      ? PICTURES[request.params.name]
      : undefined;
    if (!picture) return reply.code(404).send(refusal('Not found.'));
    try {
      const bytes = await readFile(join(publicDir, picture.file));
      return reply.type(picture.type).header('cache-control', 'public, max-age=3600').send(bytes);
    } catch {
      return reply.code(404).send(refusal('Not found.'));
    }
  });

  app.get<{ Querystring: { shop?: string } }>('/about', async (request, reply) => {
    const shopId = parseId(request.query.shop ?? null);
    const shop = db
      .prepare<[{ shop: number | null }], AboutShop>(
        `SELECT name, about, address, phone FROM shops
         WHERE @shop IS NULL OR id = @shop ORDER BY id LIMIT 1`,
      )
      .get({ shop: shopId });
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
      )
      .send(aboutPage(shop));
  });

  app.get('/dev/push/events', (request, reply) => {
    reply.hijack();
    // The CORS plugin has set its headers on the reply; a hijacked reply must pass them on itself.
    reply.raw.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    hub.add(reply.raw);
    request.log.info('push client connected');
  });

  app.post<{ Body: PushMessage }>(
    '/dev/push/send',
    { schema: { body: { type: 'object' } } },
    async (request) => {
      const clients = hub.send(request.body);
      return {
        value: 1,
        message: `Sent to ${clients} client${clients === 1 ? '' : 's'}.`,
        clients,
      };
    },
  );

  return app;
}
