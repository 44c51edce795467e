import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { DEFAULTS } from './defaults.ts';
import { postgresConfig } from './store/open.ts';
import type { Db } from './store/schema.ts';

/**
 * What instances tell each other, and the database tells them (its triggers notify the same
 * channel): a push message to send, a shop whose lists have changed, sessions that have ended, a
 * push that a command asks for, and that such a push went out.
 */
export interface BusEvents {
  push: {
    message: Record<string, unknown>;
    shopId: number | null;
    byHand?: boolean;
    /** For the console's and the guests' streams alone. */
    feedsOnly?: boolean;
  };
  /** A shop whose lists have changed; every shop's when there is no `shopId`. */
  changed: { shopId?: number };
  /** Some sessions have ended (signed out, ended by a command, a new password). */
  sessionsEnded: Record<string, never>;
  /** A command has queued the push of an event it recorded. */
  pushQueued: Record<string, never>;
  /** An instance has sent pushes that commands queued; their rows say how it went. */
  pushSent: Record<string, never>;
}
export type Topic = keyof BusEvents;
type Handler<T extends Topic> = (payload: BusEvents[T]) => void;

/**
 * Messages to the other instances of the service on the same database: `publish` reaches the
 * handlers of every instance but the one that publishes, which does its own part itself.
 */
export interface Bus {
  on<T extends Topic>(topic: T, handler: Handler<T>): void;
  publish<T extends Topic>(topic: T, payload: BusEvents[T]): Promise<void>;
  /** False while messages from other instances cannot arrive (the listener is reconnecting). */
  readonly listening: boolean;
  close(): Promise<void>;
}

class Handlers {
  private readonly byTopic = new Map<Topic, Handler<Topic>[]>();
  on<T extends Topic>(topic: T, handler: Handler<T>): void {
    const list = this.byTopic.get(topic) ?? [];
    list.push(handler as Handler<Topic>);
    this.byTopic.set(topic, list);
  }
  run(topic: Topic, payload: unknown): void {
    for (const handler of this.byTopic.get(topic) ?? []) handler(payload as BusEvents[Topic]);
  }
}

/** One instance alone (the SQLite file): there is no other instance to tell. */
export class LocalBus implements Bus {
  readonly listening = true;
  on(): void {}
  async publish(): Promise<void> {}
  async close(): Promise<void> {}
}

/** A notification as it travels: the sender, then the message itself or the row that holds it. */
type Envelope = { from: string; topic: Topic } & ({ payload: unknown } | { ref: number });

/** NOTIFY takes less than 8000 bytes; larger messages wait in `bus_messages` for their readers. */
const MAX_NOTIFICATION = 7900;

export interface PostgresBusOptions {
  db: Db;
  databaseUrl: string;
  /** Told of what goes wrong in the background: a lost listener, a message that could not be read. */
  onError?: (error: unknown, what: string) => void;
}

/**
 * Several instances on one PostgreSQL database: NOTIFY on the shared channel, and a dedicated
 * connection that LISTENs to it and reconnects by itself, waiting a little longer after each failure.
 */
export class PostgresBus implements Bus {
  private readonly handlers = new Handlers();
  private readonly id = randomUUID();
  private readonly channel = DEFAULTS.postgres.channel;
  private client: pg.Client | null = null;
  private closed = false;
  private wake: (() => void) | null = null;
  /** Those that `ready()` keeps waiting until the listener connects or the bus closes. */
  private waitingForReady: (() => void)[] = [];
  private readonly loop: Promise<void>;

  constructor(private readonly options: PostgresBusOptions) {
    this.loop = this.listen();
  }

  get listening(): boolean {
    return this.client !== null;
  }

  on<T extends Topic>(topic: T, handler: Handler<T>): void {
    this.handlers.on(topic, handler);
  }

  async publish<T extends Topic>(topic: T, payload: BusEvents[T]): Promise<void> {
    const { db } = this.options;
    let text = JSON.stringify({ from: this.id, topic, payload } satisfies Envelope);
    if (Buffer.byteLength(text) > MAX_NOTIFICATION) {
      const now = Date.now();
      const row = await db
        .insertInto('bus_messages')
        .values({ body: JSON.stringify(payload), created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .deleteFrom('bus_messages')
        .where('created_at', '<', now - DEFAULTS.busMessageTtlMs)
        .execute();
      text = JSON.stringify({ from: this.id, topic, ref: row.id } satisfies Envelope);
    }
    await this.options.db
      .selectNoFrom((eb) => eb.fn('pg_notify', [eb.val(this.channel), eb.val(text)]).as('sent'))
      .execute();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.wake?.();
    this.readyNow();
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
    await this.loop;
  }

  /** Resolves once the listener is connected (or the bus closed): for a start that waits for it. */
  async ready(): Promise<void> {
    if (this.listening || this.closed) return;
    await new Promise<void>((resolve) => this.waitingForReady.push(resolve));
  }

  private readyNow(): void {
    for (const resolve of this.waitingForReady.splice(0)) resolve();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  private async listen(): Promise<void> {
    const { first, max } = DEFAULTS.postgres.reconnectMs;
    let wait: number = first;
    while (!this.closed) {
      const client = new pg.Client(postgresConfig(this.options.databaseUrl));
      const ended = new Promise<void>((resolve) => {
        client.on('error', (error) => {
          this.options.onError?.(error, 'the push listener lost its connection');
          resolve();
        });
        client.on('end', () => resolve());
      });
      try {
        await client.connect();
        client.on('notification', (n) => this.receive(n.payload));
        await client.query(`LISTEN ${this.channel}`);
      } catch (error) {
        this.options.onError?.(error, 'the push listener cannot connect');
        await client.end().catch(() => {});
        await this.sleep(wait);
        wait = Math.min(wait * 2, max);
        continue;
      }
      wait = first;
      this.client = client;
      this.readyNow();
      // What happened while no one listened went unheard: whatever was kept from before is
      // stale, sessions may have ended, a command may wait for its push, or for word of it.
      this.deliver('changed', {});
      this.deliver('sessionsEnded', {});
      this.deliver('pushQueued', {});
      this.deliver('pushSent', {});
      await ended;
      if (this.client === client) this.client = null;
      await client.end().catch(() => {});
    }
  }

  private receive(text: string | undefined): void {
    let envelope: Envelope;
    try {
      envelope = JSON.parse(text ?? '') as Envelope;
    } catch (error) {
      return this.options.onError?.(error, 'a notification was not JSON');
    }
    if (envelope.from === this.id) return;
    if ('payload' in envelope) return this.deliver(envelope.topic, envelope.payload);
    void this.receiveLarge(envelope.topic, envelope.ref);
  }

  /** A message too large to notify, from the row that holds it. */
  private async receiveLarge(topic: Topic, ref: number): Promise<void> {
    let payload: unknown;
    try {
      const row = await this.options.db
        .selectFrom('bus_messages')
        .select('body')
        .where('id', '=', ref)
        .executeTakeFirst();
      if (!row) return;
      payload = JSON.parse(row.body);
    } catch (error) {
      return this.options.onError?.(error, 'a large message could not be read');
    }
    this.deliver(topic, payload);
  }

  /**
   * Runs the handlers of `topic`; one that fails is told of, and stops neither the listener nor
   * the messages after it.
   */
  private deliver(topic: Topic, payload: unknown): void {
    try {
      this.handlers.run(topic, payload);
    } catch (error) {
      this.options.onError?.(error, `a ${topic} message could not be handled`);
    }
  }
}
