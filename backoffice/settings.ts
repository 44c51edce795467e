import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedMode } from './seed.ts';

const here = dirname(fileURLToPath(import.meta.url));

export const DEFAULT_DEMO_EMAIL = 'demo@tavrel.test';
export const DEFAULT_DEMO_PASSWORD = 'tavrel-demo';

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  corsOrigins: string[];
  demo: { email: string; password: string; passwordIsDefault: boolean };
  seed: SeedMode;
  loginLimit: { max: number; windowMs: number };
  logLevel: string;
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
  const seed = env.BACKOFFICE_SEED || 'demo';
  if (seed !== 'demo' && seed !== 'large' && seed !== 'none') {
    throw new SettingsError(`BACKOFFICE_SEED must be demo, large or none, not "${seed}".`);
  }
  const origins = (env.BACKOFFICE_CORS_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173')
    .split(',')
    .map((o) => o.trim().replace(/\/$/, ''))
    .filter((o) => o !== '');
  return {
    port: positiveInteger('BACKOFFICE_PORT', env.BACKOFFICE_PORT, 8080, 65535),
    host: env.BACKOFFICE_HOST || '127.0.0.1',
    dbFile: env.BACKOFFICE_DB ? resolve(env.BACKOFFICE_DB) : join(here, 'data', 'tavrel.db'),
    corsOrigins: origins,
    demo: {
      email: env.BACKOFFICE_DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
      password: env.BACKOFFICE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      passwordIsDefault: !env.BACKOFFICE_DEMO_PASSWORD,
    },
    seed,
    loginLimit: {
      max: positiveInteger('BACKOFFICE_LOGIN_LIMIT', env.BACKOFFICE_LOGIN_LIMIT, 10, 1_000_000),
      windowMs: 60_000,
    },
    logLevel: env.BACKOFFICE_LOG_LEVEL || 'warn',
  };
}
