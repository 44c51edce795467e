// @vitest-environment node
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { readSettings } from './settings.ts';

it('reads the defaults, and every setting from the environment', () => {
  const defaults = readSettings({});
  expect(defaults).toMatchObject({
    port: 8080,
    host: '127.0.0.1',
    corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
    demo: { email: 'demo@tavrel.test', password: 'tavrel-demo', passwordIsDefault: true },
    seed: 'demo',
    loginLimit: { max: 10, windowMs: 60_000 },
    hosts: undefined,
    clientConnections: 64,
    demoOrderEvery: 0,
  });
  expect(defaults.dbFile).toBe(resolve(import.meta.dirname, 'data', 'tavrel.db'));

  expect(
    readSettings({
      BACKOFFICE_PORT: '9000',
      BACKOFFICE_HOST: '0.0.0.0',
      BACKOFFICE_DB: 'x/y.db',
      BACKOFFICE_CORS_ORIGINS: 'http://a.test/, http://b.test:8000',
      BACKOFFICE_DEMO_EMAIL: 'me@x.test',
      BACKOFFICE_DEMO_PASSWORD: 'other-password',
      BACKOFFICE_SEED: 'large',
      BACKOFFICE_LOGIN_LIMIT: '100',
      BACKOFFICE_HOSTS: 'tavrel.lan, 192.168.1.20,',
      BACKOFFICE_CLIENT_CONNECTIONS: '8',
      BACKOFFICE_DEMO_ORDER_EVERY: '30',
    }),
  ).toMatchObject({
    port: 9000,
    host: '0.0.0.0',
    dbFile: resolve('x/y.db'),
    corsOrigins: ['http://a.test', 'http://b.test:8000'],
    demo: { email: 'me@x.test', password: 'other-password', passwordIsDefault: false },
    seed: 'large',
    loginLimit: { max: 100 },
    hosts: ['tavrel.lan', '192.168.1.20'],
    clientConnections: 8,
    demoOrderEvery: 30,
  });
  expect(readSettings({ BACKOFFICE_DEMO_ORDER_EVERY: '0' }).demoOrderEvery).toBe(0);
});

it.each([
  [{ BACKOFFICE_PORT: '80a' }, /BACKOFFICE_PORT/],
  [{ BACKOFFICE_PORT: '70000' }, /BACKOFFICE_PORT/],
  [{ BACKOFFICE_SEED: 'huge' }, /BACKOFFICE_SEED/],
  [{ BACKOFFICE_LOGIN_LIMIT: '0' }, /BACKOFFICE_LOGIN_LIMIT/],
  [{ BACKOFFICE_CLIENT_CONNECTIONS: 'many' }, /BACKOFFICE_CLIENT_CONNECTIONS/],
  [{ BACKOFFICE_DEMO_ORDER_EVERY: '1.5' }, /BACKOFFICE_DEMO_ORDER_EVERY/],
])('refuses %j', (env, message) => {
  expect(() => readSettings(env)).toThrow(message);
});
