import type { Server } from 'node:http';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyServerOptions,
  type FastifyPluginAsync,
} from 'fastify';
import fp from 'fastify-plugin';
import type { Bus } from './bus.ts';
import { DEFAULTS } from './defaults.ts';
import responseCache from './plugins/response-cache.ts';
import bus from './plugins/bus.ts';
import compress from './plugins/compress.ts';
import consoleSessions from './plugins/console-session.ts';
import demoFeed, { type DemoFeedOptions } from './feed.ts';
import cors from './plugins/cors.ts';
import crossSite from './plugins/cross-site.ts';
import errors, { clientErrorHandler, frameworkErrors, PATH_PART_LIMIT } from './plugins/errors.ts';
import hostCheck, { machineHosts } from './plugins/host.ts';
import hsts from './plugins/hsts.ts';
import jsonBody from './plugins/json-body.ts';
import { databaseStore } from './plugins/rate-limit-store.ts';
import limits from './plugins/limits.ts';
import pushHub from './plugins/push-hub.ts';
import webPush, { type WebPushOptions } from './plugins/web-push.ts';
import sessions, { type SessionOptions } from './plugins/session.ts';
import staticApp from './plugins/static.ts';
import store from './plugins/store.ts';
import sweep from './plugins/sweep.ts';
import pushQueue from './push-queue.ts';
import aboutPage from './routes/about-page.ts';
import consoleApi, { CONSOLE_API } from './routes/console/index.ts';
import guestOrder from './routes/guest/order.ts';
import guestOrderEvents from './routes/guest/order-events.ts';
import { tablePages } from './routes/guest/page.ts';
import guestTable from './routes/guest/table.ts';
import guestDevice, { type GuestDeviceOptions } from './plugins/guest-device.ts';
import guestTableCalls from './routes/guest/table-calls.ts';
import guestTableOrders, { type GuestOrderLimit } from './routes/guest/table-orders.ts';
import health from './routes/health.ts';
import menu from './routes/menu.ts';
import notifications from './routes/notifications.ts';
import orderDetail from './routes/orders/detail.ts';
import ordersList from './routes/orders/list.ts';
import orderStatus from './routes/orders/status.ts';
import pictures from './routes/pictures.ts';
import push from './routes/push.ts';
import pushKey from './routes/push-key.ts';
import signIn from './routes/sign-in.ts';
import signOut from './routes/sign-out.ts';
import tables from './routes/tables.ts';
import type { Db } from './store/schema.ts';

export interface AppOptions {
  db: Db;
  /**
   * How this instance hears of pushes and writes on the other instances on the same database; the
   * app closes it when it closes. By default none: this process is the only instance.
   */
  bus?: Bus;
  /** Browser origins allowed to call the service. */
  corsOrigins?: readonly string[];
  /** The folder holding assets/icon/Tavrel-gt.png and assets/images/woman-tavrel-table.jpg. */
  publicDir?: string;
  /** Sign-in attempts allowed per client address in each window. */
  loginLimit?: { max: number; windowMs: number };
  /** Guests' orders allowed per table and per client address in each window. */
  guestOrderLimit?: GuestOrderLimit;
  /** The guests' device cookie: its life, and how many new ones an address is given. */
  guestDevice?: GuestDeviceOptions;
  /** Gap between heartbeat comments on the push streams. */
  heartbeatMs?: number;
  /** The most events a kitchen's screen may have missed and still catch up (else it resyncs). */
  kitchenBacklog?: number;
  /** Gap between the clearings of the ended rate-limit windows and the expired keys. */
  sweepMs?: number;
  /** Host names answered besides loopback's (default: the machine's own); `*` answers any. */
  hosts?: readonly string[];
  /** Connections one client address may hold open at once. */
  clientConnections?: number;
  /**
   * The reverse proxies the server believes (its `trustProxy`, which `buildApp` sets from the
   * same list): the connection cap counts the clients they name, not the proxies.
   */
  trustedProxies?: readonly string[];
  /** Staff sessions; on, with the default idle limit, unless told otherwise. */
  sessions?: Partial<SessionOptions>;
  /** The built app to serve beside the service; none when unset. */
  appDir?: string;
  /** Random demo orders, placed while the server runs; none without it. */
  demoFeed?: DemoFeedOptions;
  /**
   * Where guests reach the service (`https://tavrel.example.com`), for the tables' links; each
   * request's own origin when unset.
   */
  publicOrigin?: string;
  /** The phones' web pushes: the keys, the push services allowed, how they are sent. */
  webPush?: Omit<WebPushOptions, 'idleMs' | 'now'>;
  /** Whether `POST /dev/push/send` answers (off unless told). */
  devPush?: boolean;
}

/** The back-office: the shared hooks, then every route. The caller closes the database. */
const backoffice: FastifyPluginAsync<AppOptions> = async (app, options) => {
  const sessionOptions = { ...DEFAULTS.sessions, ...options.sessions };
  await app.register(store, { db: options.db });
  await app.register(bus, { bus: options.bus });
  await app.register(responseCache);
  await app.register(webPush, {
    ...options.webPush,
    idleMs: sessionOptions.idleMs,
    now: sessionOptions.now,
  });
  await app.register(pushHub, {
    heartbeatMs: options.heartbeatMs ?? DEFAULTS.heartbeatMs,
    backlogBytes: DEFAULTS.pushBacklogBytes,
    sessions: sessionOptions,
    kitchenBacklog: options.kitchenBacklog ?? DEFAULTS.kitchenBacklog,
  });

  // Routes build each answer in its exact shape, and the tests hold the answers to the response
  // schemas. V8's own JSON.stringify writes the long lists several times faster than a serializer
  // compiled from those schemas.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  await app.register(hostCheck, { hosts: options.hosts ?? machineHosts() });
  await app.register(limits, {
    clientConnections: options.clientConnections ?? DEFAULTS.clientConnections,
    trustedProxies: options.trustedProxies,
  });
  await app.register(errors);
  await app.register(compress);
  await app.register(jsonBody);
  await app.register(hsts);
  await app.register(cors, { origins: options.corsOrigins ?? DEFAULTS.corsOrigins });
  // Before the sign-in's rate limit and the session checks, which write as they count and renew.
  await app.register(crossSite, {
    corsOrigins: options.corsOrigins ?? DEFAULTS.corsOrigins,
    publicOrigin: options.publicOrigin,
  });
  // Counted in the database, so that every instance behind a load balancer counts the same.
  await app.register(rateLimit, { global: false, store: databaseStore(options.db) });
  await app.register(sweep, { everyMs: options.sweepMs ?? DEFAULTS.sweepMs });
  await app.register(sessions, sessionOptions);
  // Always on, whatever the staff sessions' setting: the console changes the shop.
  await app.register(consoleSessions, { ...sessionOptions, enabled: true });

  await app.register(health);
  await app.register(signIn, {
    loginLimit: options.loginLimit ?? DEFAULTS.loginLimit,
    pushOrigins: options.webPush?.origins ?? DEFAULTS.webPush.origins,
  });
  await app.register(ordersList);
  await app.register(orderDetail);
  await app.register(orderStatus);
  await app.register(notifications);
  await app.register(tables);
  await app.register(menu);
  await app.register(pictures, { publicDir: options.publicDir ?? DEFAULTS.publicDir });
  await app.register(aboutPage);
  await app.register(push, { sendByHand: options.devPush === true });
  await app.register(pushKey);
  await app.register(signOut);
  const loginLimit = options.loginLimit ?? DEFAULTS.loginLimit;
  await app.register(consoleApi, {
    prefix: CONSOLE_API,
    loginLimit,
    publicOrigin: options.publicOrigin,
  });
  await app.register(guestDevice, options.guestDevice ?? DEFAULTS.guestDevice);
  await app.register(guestTable);
  await app.register(guestTableOrders, {
    limit: options.guestOrderLimit ?? DEFAULTS.guestOrderLimit,
  });
  await app.register(guestTableCalls, {
    limit: options.guestOrderLimit ?? DEFAULTS.guestOrderLimit,
  });
  await app.register(guestOrder);
  await app.register(guestOrderEvents);

  await app.register(pushQueue);
  if (options.demoFeed) await app.register(demoFeed, options.demoFeed);
  // Last: the app's files never stand in for a route of the service.
  if (options.appDir !== undefined) {
    await app.register(staticApp, { root: options.appDir, tablePages });
  }
};

const plugin = fp(backoffice, { name: 'tavrel-backoffice', fastify: '5.x' });
export default plugin;

export type Timeouts = { [K in keyof typeof DEFAULTS.timeouts]: number };

/**
 * The time limits of the server: a whole request must arrive within `requestMs` (its headers
 * within `headersMs`), a kept-alive connection closes after `keepAliveMs` without a request, and
 * any connection after `idleMs` without a byte either way (the push channel's heartbeat keeps its
 * streams going). Node checks them every second.
 */
export function timeoutOptions(timeouts: Timeouts = DEFAULTS.timeouts) {
  return {
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: 1000 },
  } satisfies FastifyHttpOptions<Server>;
}

/** What the server hosting the back-office must be built with. */
export const serverOptions = {
  bodyLimit: DEFAULTS.bodyLimit,
  ...timeoutOptions(),
  // A wrong type in a body is refused, never converted ("12" stays a text, 12 a number).
  ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  routerOptions: { maxParamLength: PATH_PART_LIMIT },
  // What the framework refuses by itself is answered in the service's shape too (plugins/errors.ts).
  frameworkErrors,
  clientErrorHandler,
  return503OnClosing: false,
} satisfies FastifyHttpOptions<Server>;

export interface ServerSettings {
  logger?: FastifyServerOptions['logger'];
  /** PEM certificate and key: the server speaks HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /**
   * The addresses of the reverse proxies whose X-Forwarded-For (and -Proto) are believed; with
   * none, the client's address is the connection's own, whatever a header says.
   */
  trustedProxies?: readonly string[];
}

/** A server holding the back-office, not yet listening. */
export async function buildApp(
  options: AppOptions & ServerSettings & { timeouts?: Timeouts },
): Promise<FastifyInstance> {
  const { logger = false, tls, trustedProxies = [], timeouts, ...rest } = options;
  const app = Fastify({
    ...serverOptions,
    ...timeoutOptions(timeouts),
    logger,
    trustProxy: trustedProxies.length > 0 ? [...trustedProxies] : false,
    ...(tls ? { https: { ...DEFAULTS.tls, ...tls } } : {}),
  });
  await app.register(plugin, { ...rest, trustedProxies });
  return app;
}
