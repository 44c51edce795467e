import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEXT_LENGTH } from '#contracts/pieces';

// The project's folder: this file runs from backoffice/ as TypeScript and from dist-backoffice/
// compiled, both one level below it.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Every default of the back-office, in one place: settings, limits and the demo account. */
export const DEFAULTS = {
  port: 8080,
  // Loopback unless the operator says otherwise (see "Running it in a restaurant").
  host: '127.0.0.1',
  dbFile: join(root, 'backoffice', 'data', 'tavrel.db'),
  // The service serves the app itself, and the development server forwards to it: one origin,
  // so no other origin is allowed unless a setting names it.
  corsOrigins: [] as readonly string[],
  /** The built app that `npm run serve` serves. */
  appDir: join(root, 'dist'),
  sessions: {
    enabled: true,
    // A long shift without a break.
    idleMs: 12 * 3_600_000,
    touchMs: 60_000,
  },
  demo: { email: 'demo@tavrel.test', password: 'tavrel-demo' },
  /** The demo shop's owner, who signs in to the console at /console/. */
  demoOwner: { email: 'owner@tavrel.test', password: 'tavrel-owner' },
  /** The demo shop's kitchen, whose member signs in to the console's kitchen screen. */
  demoKitchen: { email: 'kitchen@tavrel.test', password: 'tavrel-kitchen' },
  seed: 'demo',
  loginLimit: { max: 10, windowMs: 60_000 },
  /**
   * Guests' orders allowed in each window, per table and per client address: a table's party
   * orders a few rounds an hour, and a phone rarely more than its own table does.
   */
  guestOrderLimit: {
    table: { max: 12, windowMs: 15 * 60_000 },
    client: { max: 6, windowMs: 15 * 60_000 },
    /**
     * Per client address, a backstop against a flood, not a guest's limit: a whole dining room
     * behind one NAT shares an address. 240 in a quarter hour is forty phones each placing their
     * six, or a 200-seat room ordering a round per party of four more than four times over.
     */
    address: { max: 240, windowMs: 15 * 60_000 },
  },
  /**
   * The guests' device cookie: it lasts a day (the guest's tab is today's), and one address is
   * given at most 100 new ones a quarter hour (a full room's turnover behind one NAT), so that
   * fresh cookies cannot be had for the asking.
   */
  guestDevice: {
    lifetimeMs: 24 * 3_600_000,
    newPerAddress: { max: 100, windowMs: 15 * 60_000 },
  },
  /**
   * Attempts to order, placed or refused, that one client address may make for each order its
   * limit allows: a guest fumbling with a changing menu is never stopped, a flood of refusals is.
   */
  guestAttemptsPerOrder: 10,
  /** How long a client's Idempotency-Key answers its repeats. */
  idempotencyKeyTtlMs: 24 * 3_600_000,
  /** How often each instance clears the ended rate-limit windows and the expired keys. */
  sweepMs: 5 * 60_000,
  /**
   * The most order events a kitchen's screen may have missed and still be brought up to date
   * from them; one further behind reads its whole state again.
   */
  kitchenBacklog: 1000,
  /** Orders a CSV download reads from the database at a time, writing them before the next. */
  exportBatch: 500,
  /** Streams that may follow one guest's order at once on an instance. */
  guestStreamsPerOrder: 8,
  logLevel: 'warn',
  bodyLimit: 64 * 1024,
  heartbeatMs: 15_000,
  /** Seconds between random demo orders; 0 places none. */
  demoOrderEvery: 0,
  /** The folder holding assets/icon/Tavrel-gt.png and assets/images/woman-tavrel-table.jpg. */
  publicDir: join(root, 'public'),
  /** The longest text a request may carry in a field, and a push token. */
  textLength: TEXT_LENGTH,
  tokenLength: 4096,
  /** How long a write waits for another process (a command, a second service) to finish its own. */
  busyTimeoutMs: 5000,
  postgres: {
    /** Connections each instance keeps to PostgreSQL, besides the push listener's. */
    poolSize: 10,
    idleTimeoutMs: 30_000,
    /** How long a query waits for a connection before the request is answered 503. */
    connectTimeoutMs: 5000,
    /** The push listener's waits between attempts to reconnect: doubling up to the second. */
    reconnectMs: { first: 100, max: 2000 },
    /** The channel on which instances tell each other of pushes and writes (004_change_notices
     * notifies it of writes too). */
    channel: 'tavrel_events',
    /** Keys of the advisory locks that serialize work among instances. */
    locks: { seed: 7_420_001 },
    /** The first key of a shop's advisory lock (`lockShop`), the shop's id its second. */
    shopLockClass: 7420,
  },
  /** How long `add-order` waits for a running service to take the push of its order. */
  pushWaitMs: 3000,
  /** How long a queued push is kept at most, for a command that did not stay for its answer. */
  queuedPushTtlMs: 10 * 60_000,
  /** How long a message too large for a notification is kept for the other instances to read. */
  busMessageTtlMs: 10 * 60_000,
  /** How deep a request body may nest arrays and objects. */
  jsonDepth: 64,
  /** Connections one client address may hold open at once. */
  clientConnections: 64,
  /**
   * HTTPS as Mozilla's "intermediate" configuration has it: TLS 1.3, and TLS 1.2 with ECDHE key
   * exchange and AEAD ciphers only (no static RSA, no CBC, no finite-field DHE); the client picks
   * among them, as every one is strong.
   */
  tls: {
    minVersion: 'TLSv1.2',
    ciphers: [
      'TLS_AES_128_GCM_SHA256',
      'TLS_AES_256_GCM_SHA384',
      'TLS_CHACHA20_POLY1305_SHA256',
      'ECDHE-ECDSA-AES128-GCM-SHA256',
      'ECDHE-RSA-AES128-GCM-SHA256',
      'ECDHE-ECDSA-AES256-GCM-SHA384',
      'ECDHE-RSA-AES256-GCM-SHA384',
      'ECDHE-ECDSA-CHACHA20-POLY1305',
      'ECDHE-RSA-CHACHA20-POLY1305',
    ].join(':'),
    ecdhCurve: 'X25519:P-256:P-384',
    honorCipherOrder: false,
  },
  /** Time limits of the HTTP server (see `serverOptions` in app.ts). */
  timeouts: { headersMs: 10_000, requestMs: 15_000, keepAliveMs: 5_000, idleMs: 60_000 },
  /** Web pushes to the staff's phones (see "Alerts on the phones" in backoffice/README.md). */
  webPush: {
    /**
     * The push services a subscription's endpoint may name: Google's (Chrome), Mozilla's, Apple's
     * and Microsoft's. `*.` stands for any subdomain.
     */
    origins: [
      'https://fcm.googleapis.com',
      'https://*.googleapis.com',
      'https://updates.push.services.mozilla.com',
      'https://*.push.services.mozilla.com',
      'https://web.push.apple.com',
      'https://*.push.apple.com',
      'https://*.notify.windows.com',
    ],
    /** Who the push services may write to about our pushes, without a public origin. */
    subject: 'mailto:alerts@tavrel.invalid',
    /** How long a push service keeps trying a phone that is off: an order is stale after that. */
    ttlSeconds: 300,
    /** Tries after the first on a 429 or 5xx, the first wait, doubled each time, and the longest. */
    retries: 3,
    retryMs: 1000,
    maxRetryMs: 60_000,
    timeoutMs: 10_000,
    /** The longest subscription endpoint kept. */
    endpointLength: 2048,
  },
  /** Bytes a push client may leave unread before it is dropped. */
  pushBacklogBytes: 1024 * 1024,
  /** How soon the event hub checks its streams' sessions again after it could not. */
  sessionRecheckMs: 5000,
  /**
   * How often the service polls its SQLite file for another process's commit (a command that
   * ends sessions): a poll is one read of the file's data version.
   */
  watchMs: 200,
  /** Answers shorter than this go uncompressed: compressing them saves less than it costs. */
  compressMinBytes: 1024,
  /** The most bytes the lists' response cache holds, compressed forms included. */
  responseCacheBytes: 64 * 1024 * 1024,
  /**
   * Answers of `largeAnswerBytes` or more sent at once (the permits of their semaphore); more wait
   * their turn. Copying a long answer into its socket holds the event loop, so a few at a time keep
   * other requests quick.
   */
  largeAnswers: 8,
  largeAnswerBytes: 256 * 1024,
  /** Rows read and written out at a time when building a list; other requests run in between. */
  listPageRows: 250,
} as const;
