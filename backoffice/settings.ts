import { resolve } from 'node:path';
import { DEFAULTS } from './defaults.ts';
import type { SeedMode } from './store/seed.ts';

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  corsOrigins: string[];
  demo: { email: string; password: string; passwordIsDefault: boolean };
  seed: SeedMode;
  loginLimit: { max: number; windowMs: number };
  logLevel: string;
  /** Host names answered besides loopback's; undefined for the machine's own. */
  hosts: string[] | undefined;
  clientConnections: number;
  /** Seconds between random demo orders; 0 places none. */
  demoOrderEvery: number;
}

export class SettingsError extends Error {}

function positiveInteger(name: string, value: string | undefined, fallback: number, max: number) {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw new SettingsError(`${name} must be a whole number from 1 to ${max}, not "${value}".`);
  }
  return Number(value);
}

/** The service's settings, from BACKOFFICE_* environment variables, with their defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const seed = env.BACKOFFICE_SEED || DEFAULTS.seed;
  if (seed !== 'demo' && seed !== 'large' && seed !== 'none') {
    throw new SettingsError(`BACKOFFICE_SEED must be demo, large or none, not "${seed}".`);
  }
  const origins = (env.BACKOFFICE_CORS_ORIGINS ?? DEFAULTS.corsOrigins.join(','))
    .split(',')
    .map((o) => o.trim().replace(/\/$/, ''))
    .filter((o) => o !== '');
  return {
    port: positiveInteger('BACKOFFICE_PORT', env.BACKOFFICE_PORT, DEFAULTS.port, 65535),
    host: env.BACKOFFICE_HOST || DEFAULTS.host,
    dbFile: env.BACKOFFICE_DB ? resolve(env.BACKOFFICE_DB) : DEFAULTS.dbFile,
    corsOrigins: origins,
    demo: {
      email: env.BACKOFFICE_DEMO_EMAIL || DEFAULTS.demo.email,
      password: env.BACKOFFICE_DEMO_PASSWORD || DEFAULTS.demo.password,
      passwordIsDefault: !env.BACKOFFICE_DEMO_PASSWORD,
    },
    seed,
    loginLimit: {
      max: positiveInteger(
        'BACKOFFICE_LOGIN_LIMIT',
        env.BACKOFFICE_LOGIN_LIMIT,
        DEFAULTS.loginLimit.max,
        1_000_000,
      ),
      windowMs: DEFAULTS.loginLimit.windowMs,
    },
    logLevel: env.BACKOFFICE_LOG_LEVEL || DEFAULTS.logLevel,
    hosts: env.BACKOFFICE_HOSTS
      ? env.BACKOFFICE_HOSTS.split(',')
          .map((h) => h.trim())
          .filter((h) => h !== '')
      : undefined,
    clientConnections: positiveInteger(
      'BACKOFFICE_CLIENT_CONNECTIONS',
      env.BACKOFFICE_CLIENT_CONNECTIONS,
      DEFAULTS.clientConnections,
      1_000_000,
    ),
    demoOrderEvery:
      env.BACKOFFICE_DEMO_ORDER_EVERY === '0'
        ? 0
        : positiveInteger(
            'BACKOFFICE_DEMO_ORDER_EVERY',
            env.BACKOFFICE_DEMO_ORDER_EVERY,
            DEFAULTS.demoOrderEvery,
            86_400,
          ),
  };
}
