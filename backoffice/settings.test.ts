// @vitest-environment node
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { databaseName, databaseSetting, readSettings } from './settings.ts';
import { newVapidKeys } from './web-push.ts';

it('reads the defaults, and every setting from the environment', () => {
  const defaults = readSettings({});
  expect(defaults).toMatchObject({
    port: 8080,
    host: '127.0.0.1',
    corsOrigins: [],
    demo: { email: 'demo@tavrel.test', password: 'tavrel-demo', passwordIsDefault: true },
    demoOwner: { email: 'owner@tavrel.test', password: 'tavrel-owner', passwordIsDefault: true },
    demoKitchen: {
      email: 'kitchen@tavrel.test',
      password: 'tavrel-kitchen',
      passwordIsDefault: true,
    },
    publicOrigin: null,
    seed: 'demo',
    loginLimit: { max: 10, windowMs: 60_000 },
    databaseUrl: null,
    hosts: undefined,
    clientConnections: 64,
    kitchenBacklog: 1000,
    sessions: { enabled: true, idleMs: 12 * 3_600_000 },
    tls: null,
    trustedProxies: [],
    demoOrderEvery: 0,
    webPush: { origins: null, vapid: null, subject: 'mailto:alerts@tavrel.invalid' },
    devPush: false,
  });
  expect(defaults.dbFile).toBe(resolve(import.meta.dirname, 'data', 'tavrel.db'));
  expect(defaults.appDir).toBe(resolve(import.meta.dirname, '..', 'dist'));

  const vapid = newVapidKeys();
  expect(
    readSettings({
      BACKOFFICE_PORT: '9000',
      BACKOFFICE_HOST: '0.0.0.0',
      BACKOFFICE_DB: 'x/y.db',
      BACKOFFICE_CORS_ORIGINS: 'http://a.test/, http://b.test:8000',
      BACKOFFICE_DEMO_EMAIL: 'me@x.test',
      BACKOFFICE_DEMO_PASSWORD: 'other-password',
      BACKOFFICE_DEMO_OWNER_EMAIL: 'boss@x.test',
      BACKOFFICE_DEMO_OWNER_PASSWORD: 'boss-password',
      BACKOFFICE_DEMO_KITCHEN_EMAIL: 'cook@x.test',
      BACKOFFICE_DEMO_KITCHEN_PASSWORD: 'cook-password',
      BACKOFFICE_PUBLIC_ORIGIN: 'https://Tavrel.Example.com/',
      BACKOFFICE_SEED: 'large',
      BACKOFFICE_LOGIN_LIMIT: '100',
      BACKOFFICE_GUEST_TABLE_LIMIT: '20',
      BACKOFFICE_GUEST_DEVICE_LIMIT: '8',
      BACKOFFICE_GUEST_ADDRESS_LIMIT: '500',
      BACKOFFICE_DATABASE_URL: 'postgres://app:s3cret@db.internal:5432/tavrel',
      BACKOFFICE_HOSTS: 'tavrel.lan, 192.168.1.20,',
      BACKOFFICE_CLIENT_CONNECTIONS: '8',
      BACKOFFICE_KITCHEN_BACKLOG: '50',
      BACKOFFICE_APP: 'none',
      BACKOFFICE_SESSIONS: 'off',
      BACKOFFICE_SESSION_HOURS: '2',
      BACKOFFICE_TLS_CERT: 'tls/cert.pem',
      BACKOFFICE_TLS_KEY: 'tls/key.pem',
      BACKOFFICE_TRUSTED_PROXY: '127.0.0.1, 10.0.0.0/8',
      BACKOFFICE_DEMO_ORDER_EVERY: '30',
      BACKOFFICE_PUSH_ORIGINS: 'https://push.example.com/, https://*.push.example.net:8443',
      BACKOFFICE_VAPID_PUBLIC_KEY: vapid.publicKey,
      BACKOFFICE_VAPID_PRIVATE_KEY: vapid.privateKey,
      BACKOFFICE_DEV_PUSH: 'on',
    }),
  ).toMatchObject({
    port: 9000,
    host: '0.0.0.0',
    dbFile: resolve('x/y.db'),
    corsOrigins: ['http://a.test', 'http://b.test:8000'],
    demo: { email: 'me@x.test', password: 'other-password', passwordIsDefault: false },
    demoOwner: { email: 'boss@x.test', password: 'boss-password', passwordIsDefault: false },
    demoKitchen: { email: 'cook@x.test', password: 'cook-password', passwordIsDefault: false },
    publicOrigin: 'https://tavrel.example.com',
    seed: 'large',
    loginLimit: { max: 100 },
    guestOrderLimit: {
      table: { max: 20, windowMs: 15 * 60_000 },
      client: { max: 8, windowMs: 15 * 60_000 },
      address: { max: 500, windowMs: 15 * 60_000 },
    },
    databaseUrl: 'postgres://app:s3cret@db.internal:5432/tavrel',
    hosts: ['tavrel.lan', '192.168.1.20'],
    clientConnections: 8,
    kitchenBacklog: 50,
    appDir: null,
    sessions: { enabled: false, idleMs: 2 * 3_600_000 },
    tls: { certFile: resolve('tls/cert.pem'), keyFile: resolve('tls/key.pem') },
    trustedProxies: ['127.0.0.1', '10.0.0.0/8'],
    demoOrderEvery: 30,
    webPush: {
      origins: ['https://push.example.com', 'https://*.push.example.net:8443'],
      vapid,
      // The public origin, where it is an https one.
      subject: 'https://tavrel.example.com',
    },
    devPush: true,
  });
  expect(readSettings({ BACKOFFICE_VAPID_SUBJECT: 'mailto:it@x.test' }).webPush.subject).toBe(
    'mailto:it@x.test',
  );
  expect(readSettings({ BACKOFFICE_DEMO_ORDER_EVERY: '0' }).demoOrderEvery).toBe(0);
});

it('shows a PostgreSQL URL without its password', () => {
  const shown = (url: string) => databaseName({ dbFile: 'x.db', databaseUrl: url });
  expect(shown('postgres://app:s3cret@db.internal:5432/tavrel')).toBe(
    'postgres://app:***@db.internal:5432/tavrel',
  );
  expect(shown('postgresql://app@localhost/tavrel')).toBe('postgresql://app@localhost/tavrel');
  expect(databaseName({ dbFile: '/data/tavrel.db', databaseUrl: null })).toBe('/data/tavrel.db');
});

it.each([
  [{ dbFile: '/data/tavrel.db', databaseUrl: null }, 'BACKOFFICE_DB=/data/tavrel.db'],
  [{ dbFile: "/my data/chef's.db", databaseUrl: null }, `BACKOFFICE_DB='/my data/chef'\\''s.db'`],
  [
    { dbFile: 'x.db', databaseUrl: 'postgres://app@localhost/tavrel' },
    'BACKOFFICE_DATABASE_URL=postgres://app@localhost/tavrel',
  ],
  [
    { dbFile: 'x.db', databaseUrl: 'postgres://app:s3cret@db.internal/tavrel' },
    "BACKOFFICE_DATABASE_URL='postgres://app:***@db.internal/tavrel'",
  ],
])('names the database %j for a command to run beside it as %s', (settings, prefix) => {
  expect(databaseSetting(settings)).toBe(prefix);
});

it.each([
  [{ BACKOFFICE_PORT: '80a' }, /BACKOFFICE_PORT/],
  [{ BACKOFFICE_PORT: '70000' }, /BACKOFFICE_PORT/],
  [{ BACKOFFICE_SEED: 'huge' }, /BACKOFFICE_SEED/],
  [{ BACKOFFICE_LOGIN_LIMIT: '0' }, /BACKOFFICE_LOGIN_LIMIT/],
  [{ BACKOFFICE_GUEST_DEVICE_LIMIT: 'many' }, /BACKOFFICE_GUEST_DEVICE_LIMIT/],
  [{ BACKOFFICE_DATABASE_URL: 'mysql://db/tavrel' }, /postgres:\/\//],
  [{ BACKOFFICE_DATABASE_URL: 'not a url' }, /BACKOFFICE_DATABASE_URL must be a URL/],
  [{ BACKOFFICE_CLIENT_CONNECTIONS: 'many' }, /BACKOFFICE_CLIENT_CONNECTIONS/],
  [{ BACKOFFICE_SESSIONS: 'no' }, /BACKOFFICE_SESSIONS must be on or off/],
  [{ BACKOFFICE_SESSION_HOURS: '0' }, /BACKOFFICE_SESSION_HOURS/],
  [{ BACKOFFICE_TLS_CERT: 'cert.pem' }, /set both/],
  [{ BACKOFFICE_DEMO_ORDER_EVERY: '1.5' }, /BACKOFFICE_DEMO_ORDER_EVERY/],
  [{ BACKOFFICE_PUBLIC_ORIGIN: 'tavrel.example.com' }, /BACKOFFICE_PUBLIC_ORIGIN must be/],
  [{ BACKOFFICE_PUBLIC_ORIGIN: 'https://tavrel.example.com/shop' }, /no path/],
  [{ BACKOFFICE_PUBLIC_ORIGIN: 'ftp://tavrel.example.com' }, /BACKOFFICE_PUBLIC_ORIGIN/],
  [{ BACKOFFICE_PUSH_ORIGINS: 'http://127.0.0.1:9000' }, /BACKOFFICE_PUSH_ORIGINS/],
  [{ BACKOFFICE_PUSH_ORIGINS: 'https://push.example.com/send' }, /BACKOFFICE_PUSH_ORIGINS/],
  [{ BACKOFFICE_VAPID_PUBLIC_KEY: newVapidKeys().publicKey }, /set both/],
  [
    {
      BACKOFFICE_VAPID_PUBLIC_KEY: newVapidKeys().publicKey,
      BACKOFFICE_VAPID_PRIVATE_KEY: newVapidKeys().privateKey,
    },
    /is not the public key of/,
  ],
  [
    { BACKOFFICE_VAPID_PUBLIC_KEY: 'short', BACKOFFICE_VAPID_PRIVATE_KEY: 'short' },
    /BACKOFFICE_VAPID_PRIVATE_KEY must be 32 bytes/,
  ],
  [{ BACKOFFICE_VAPID_SUBJECT: 'alerts@tavrel.example.com' }, /BACKOFFICE_VAPID_SUBJECT/],
  [{ BACKOFFICE_DEV_PUSH: 'yes' }, /BACKOFFICE_DEV_PUSH must be on or off/],
])('refuses %j', (env, message) => {
  expect(() => readSettings(env)).toThrow(message);
});
