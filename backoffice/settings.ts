import { resolve } from 'node:path';
import { DEFAULTS } from './defaults.ts';
import type { SeedMode } from './store/seed.ts';
import { vapidKeysProblem } from './web-push.ts';

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  /** The shared PostgreSQL database; null for the SQLite file `dbFile`. */
  databaseUrl: string | null;
  corsOrigins: string[];
  demo: { email: string; password: string; passwordIsDefault: boolean };
  /** The demo shop's owner account, seeded beside the demo account. */
  demoOwner: { email: string; password: string; passwordIsDefault: boolean };
  /** The demo shop's kitchen account, seeded beside them. */
  demoKitchen: { email: string; password: string; passwordIsDefault: boolean };
  /**
   * The address guests and staff reach the service at (`https://tavrel.example.com`), for the
   * tables' links; null to take it from each request.
   */
  publicOrigin: string | null;
  seed: SeedMode;
  loginLimit: { max: number; windowMs: number };
  /** Guests' orders allowed per table, per device and per client address in each window. */
  guestOrderLimit: Record<'table' | 'client' | 'address', { max: number; windowMs: number }>;
  logLevel: string;
  /** Host names answered besides loopback's; undefined for the machine's own. */
  hosts: string[] | undefined;
  clientConnections: number;
  /** The most events a kitchen's screen may have missed and still catch up. */
  kitchenBacklog: number;
  /** The built app to serve, or null for none. */
  appDir: string | null;
  sessions: { enabled: boolean; idleMs: number };
  /** PEM files of the certificate and its key; with them the service speaks HTTPS. */
  tls: { certFile: string; keyFile: string } | null;
  trustedProxies: string[];
  /** Seconds between random demo orders; 0 places none. */
  demoOrderEvery: number;
  /** The web pushes to the staff's phones. */
  webPush: {
    /** The push services a subscription may name; null for the default ones. */
    origins: string[] | null;
    /** The VAPID keys to sign with; null for those kept in the database. */
    vapid: { publicKey: string; privateKey: string } | null;
    subject: string;
  };
  /** Whether `POST /dev/push/send` answers: sending anything to the phones by hand. */
  devPush: boolean;
}

export class SettingsError extends Error {}

function positiveInteger(name: string, value: string | undefined, fallback: number, max: number) {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw new SettingsError(`${name} must be a whole number from 1 to ${max}, not "${value}".`);
  }
  return Number(value);
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

function onOff(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (value === 'on' || value === 'off') return value === 'on';
  throw new SettingsError(`${name} must be on or off, not "${value}".`);
}

function tlsFiles(cert: string | undefined, key: string | undefined): Settings['tls'] {
  if (!cert && !key) return null;
  if (!cert || !key) {
    throw new SettingsError('BACKOFFICE_TLS_CERT and BACKOFFICE_TLS_KEY go together: set both.');
  }
  return { certFile: resolve(cert), keyFile: resolve(key) };
}

function databaseUrl(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new SettingsError(
      'BACKOFFICE_DATABASE_URL must be a URL: postgres://user:password@host:5432/database.',
    );
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError(
      `BACKOFFICE_DATABASE_URL must start with postgres:// or postgresql://, not "${url.protocol}//".`,
    );
  }
  return value.trim();
}

/** An origin as a setting gives it: http(s), a host, maybe a port, and nothing after. */
export function publicOrigin(name: string, value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  let url: URL | undefined;
  try {
    url = new URL(value.trim());
  } catch {
    url = undefined;
  }
  const bare = url && (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash;
  if (!url || !bare || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username) {
    throw new SettingsError(
      `${name} must be an address such as https://tavrel.example.com (no path), not "${value}".`,
    );
  }
  return url.origin;
}

/** The origins a setting lists, each checked: https only (a push always goes out encrypted). */
export function pushOrigins(value: string | undefined): string[] | null {
  const origins = list(value).map((item) => item.replace(/\/$/, ''));
  if (origins.length === 0) return null;
  for (const origin of origins) {
    // A wildcard stands for a subdomain: checked as one.
    const probe = origin.replace('://*.', '://sub.');
    let url: URL | undefined;
    try {
      url = new URL(probe);
    } catch {
      url = undefined;
    }
    if (!url || url.protocol !== 'https:' || url.origin !== probe) {
      throw new SettingsError(
        `BACKOFFICE_PUSH_ORIGINS lists origins such as https://push.example.com or https://*.example.com, not "${origin}".`,
      );
    }
  }
  return origins;
}

/** The VAPID keys the settings give, both or neither, checked to be one pair. */
function vapidKeys(publicKey: string | undefined, privateKey: string | undefined) {
  if (!publicKey && !privateKey) return null;
  if (!publicKey || !privateKey) {
    throw new SettingsError(
      'BACKOFFICE_VAPID_PUBLIC_KEY and BACKOFFICE_VAPID_PRIVATE_KEY go together: set both.',
    );
  }
  const keys = { publicKey: publicKey.trim(), privateKey: privateKey.trim() };
  const problem = vapidKeysProblem(keys);
  if (problem) throw new SettingsError(problem);
  return keys;
}

/**
 * Who the push services may write to about our pushes: the setting (a mailto: or https:
 * address), else the public origin when it is an https one, else a default address.
 */
function vapidSubject(value: string | undefined, origin: string | null): string {
  const subject = value?.trim();
  if (subject) {
    let url: URL | undefined;
    try {
      url = new URL(subject);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== 'mailto:' && url.protocol !== 'https:')) {
      throw new SettingsError(
        `BACKOFFICE_VAPID_SUBJECT must be a mailto: or https: address, not "${subject}".`,
      );
    }
    return subject;
  }
  const https = origin?.startsWith('https://') && new URL(origin).hostname !== 'localhost';
  return https ? origin! : DEFAULTS.webPush.subject;
}

/** The database as it may be shown: a PostgreSQL URL without its password. */
export function databaseName(settings: Pick<Settings, 'dbFile' | 'databaseUrl'>): string {
  if (settings.databaseUrl === null) return settings.dbFile;
  const url = new URL(settings.databaseUrl);
  if (url.password !== '') url.password = '***';
  return url.toString();
}

/**
 * The setting that names this database, as a shell prefix for a command run beside the service:
 * without it a command opens the default file, which may not be this one. A PostgreSQL password
 * is not printed; `***` stands in its place.
 */
export function databaseSetting(settings: Pick<Settings, 'dbFile' | 'databaseUrl'>): string {
  const [name, value] =
    settings.databaseUrl === null
      ? ['BACKOFFICE_DB', settings.dbFile]
      : ['BACKOFFICE_DATABASE_URL', databaseName(settings)];
  const quoted = /^[\w./:@%+=,-]+$/.test(value) ? value : `'${value.replaceAll("'", `'\\''`)}'`;
  return `${name}=${quoted}`;
}

/** A rate limit whose count a setting may change; its window stays the default's. */
function limit(
  name: string,
  value: string | undefined,
  fallback: { max: number; windowMs: number },
): { max: number; windowMs: number } {
  return {
    max: positiveInteger(name, value, fallback.max, 1_000_000),
    windowMs: fallback.windowMs,
  };
}

/** The service's settings, from BACKOFFICE_* environment variables, with their defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const seed = env.BACKOFFICE_SEED || DEFAULTS.seed;
  if (seed !== 'demo' && seed !== 'large' && seed !== 'history' && seed !== 'none') {
    throw new SettingsError(`BACKOFFICE_SEED must be demo, large, history or none, not "${seed}".`);
  }
  const origins = list(env.BACKOFFICE_CORS_ORIGINS ?? DEFAULTS.corsOrigins.join(',')).map((o) =>
    o.replace(/\/$/, ''),
  );
  const app = env.BACKOFFICE_APP || DEFAULTS.appDir;
  return {
    port: positiveInteger('BACKOFFICE_PORT', env.BACKOFFICE_PORT, DEFAULTS.port, 65535),
    host: env.BACKOFFICE_HOST || DEFAULTS.host,
    dbFile: env.BACKOFFICE_DB ? resolve(env.BACKOFFICE_DB) : DEFAULTS.dbFile,
    databaseUrl: databaseUrl(env.BACKOFFICE_DATABASE_URL),
    corsOrigins: origins,
    demo: {
      email: env.BACKOFFICE_DEMO_EMAIL || DEFAULTS.demo.email,
      password: env.BACKOFFICE_DEMO_PASSWORD || DEFAULTS.demo.password,
      passwordIsDefault: !env.BACKOFFICE_DEMO_PASSWORD,
    },
    demoOwner: {
      email: env.BACKOFFICE_DEMO_OWNER_EMAIL || DEFAULTS.demoOwner.email,
      password: env.BACKOFFICE_DEMO_OWNER_PASSWORD || DEFAULTS.demoOwner.password,
      passwordIsDefault: !env.BACKOFFICE_DEMO_OWNER_PASSWORD,
    },
    demoKitchen: {
      email: env.BACKOFFICE_DEMO_KITCHEN_EMAIL || DEFAULTS.demoKitchen.email,
      password: env.BACKOFFICE_DEMO_KITCHEN_PASSWORD || DEFAULTS.demoKitchen.password,
      passwordIsDefault: !env.BACKOFFICE_DEMO_KITCHEN_PASSWORD,
    },
    publicOrigin: publicOrigin('BACKOFFICE_PUBLIC_ORIGIN', env.BACKOFFICE_PUBLIC_ORIGIN),
    seed,
    loginLimit: limit('BACKOFFICE_LOGIN_LIMIT', env.BACKOFFICE_LOGIN_LIMIT, DEFAULTS.loginLimit),
    guestOrderLimit: {
      table: limit(
        'BACKOFFICE_GUEST_TABLE_LIMIT',
        env.BACKOFFICE_GUEST_TABLE_LIMIT,
        DEFAULTS.guestOrderLimit.table,
      ),
      client: limit(
        'BACKOFFICE_GUEST_DEVICE_LIMIT',
        env.BACKOFFICE_GUEST_DEVICE_LIMIT,
        DEFAULTS.guestOrderLimit.client,
      ),
      address: limit(
        'BACKOFFICE_GUEST_ADDRESS_LIMIT',
        env.BACKOFFICE_GUEST_ADDRESS_LIMIT,
        DEFAULTS.guestOrderLimit.address,
      ),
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
    kitchenBacklog: positiveInteger(
      'BACKOFFICE_KITCHEN_BACKLOG',
      env.BACKOFFICE_KITCHEN_BACKLOG,
      DEFAULTS.kitchenBacklog,
      1_000_000,
    ),
    appDir: app === 'none' ? null : resolve(app),
    sessions: {
      enabled: onOff('BACKOFFICE_SESSIONS', env.BACKOFFICE_SESSIONS, DEFAULTS.sessions.enabled),
      idleMs:
        positiveInteger(
          'BACKOFFICE_SESSION_HOURS',
          env.BACKOFFICE_SESSION_HOURS,
          DEFAULTS.sessions.idleMs / 3_600_000,
          24 * 366,
        ) * 3_600_000,
    },
    tls: tlsFiles(env.BACKOFFICE_TLS_CERT, env.BACKOFFICE_TLS_KEY),
    trustedProxies: list(env.BACKOFFICE_TRUSTED_PROXY),
    demoOrderEvery:
      env.BACKOFFICE_DEMO_ORDER_EVERY === '0'
        ? 0
        : positiveInteger(
            'BACKOFFICE_DEMO_ORDER_EVERY',
            env.BACKOFFICE_DEMO_ORDER_EVERY,
            DEFAULTS.demoOrderEvery,
            86_400,
          ),
    webPush: {
      origins: pushOrigins(env.BACKOFFICE_PUSH_ORIGINS),
      vapid: vapidKeys(env.BACKOFFICE_VAPID_PUBLIC_KEY, env.BACKOFFICE_VAPID_PRIVATE_KEY),
      subject: vapidSubject(
        env.BACKOFFICE_VAPID_SUBJECT,
        publicOrigin('BACKOFFICE_PUBLIC_ORIGIN', env.BACKOFFICE_PUBLIC_ORIGIN),
      ),
    },
    devPush: onOff('BACKOFFICE_DEV_PUSH', env.BACKOFFICE_DEV_PUSH, false),
  };
}
