import type { ServerResponse } from 'node:http';
import { DEFAULTS } from './defaults.ts';

/** The session a stream was opened with: its token's stored hash, and when it ends unless used. */
export interface StreamSession {
  hash: string;
  endsAt: number;
}

/** What a hub asks of the sessions, so that a session's end ends its streams. */
export interface SessionCheck {
  /** Of these sessions (by hash), the live ones, each with when it ends unless used again. */
  live(hashes: string[]): Promise<Map<string, number>>;
  /** The clock the sessions keep, in milliseconds. */
  now(): number;
  /** Told when the sessions could not be checked; the streams stay as they are meanwhile. */
  onError(error: unknown): void;
}

export interface EventHubOptions {
  /** Gap between heartbeat comments, which keep idle connections (and their proxies) open. */
  heartbeatMs: number;
  /**
   * What a client may leave unread (in the stream's buffer and its socket's) before it is
   * dropped; it reconnects and carries on once it reads again.
   */
  backlogBytes?: number;
  /** How to tell which sessions still live; without it no stream has a session. */
  sessions?: SessionCheck;
}

/** What the hub keeps of every stream, beside what its audience keeps. */
export interface HubStream {
  /** The hash of the session it was opened with, whose end ends it (null: none). */
  session: string | null;
}

/** The longest a timer waits (Node's own limit is 24.8 days); it then checks again. */
const LONGEST_WAIT = 3_600_000;

/**
 * A hub of server-sent-events streams, each with what its audience keeps of it (`S`): the
 * connect message, a heartbeat, the drop of a client that falls too far behind, and the end of
 * a stream with its session, its audience's say or the hub's close. What a stream is sent, and
 * when it ends for its own reasons, is its audience's: the hub writes what it is given.
 *
 * Steps given to `inTurn` run one after another, so that what goes out keeps the order it came
 * in, and a session check ends the streams of ended sessions before the next message is sent.
 */
export class EventHub<S extends HubStream> {
  private readonly streams = new Map<ServerResponse, S>();
  private readonly timer: NodeJS.Timeout;
  private readonly backlogBytes: number;
  private readonly sessions: SessionCheck | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private recheckTimer: NodeJS.Timeout | undefined;
  private recheckAt = Infinity;

  constructor(options: EventHubOptions) {
    this.backlogBytes = options.backlogBytes ?? DEFAULTS.pushBacklogBytes;
    this.sessions = options.sessions;
    this.timer = setInterval(() => this.send(() => ': heartbeat\n\n'), options.heartbeatMs);
    this.timer.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  /** Takes `res` on as a stream; `endsAt` is when its session ends unless used again. */
  add(res: ServerResponse, stream: S, endsAt?: number): void {
    this.streams.set(res, stream);
    res.on('close', () => this.streams.delete(res));
    // A client that reconnects waits 3 s; the comment tells it the stream is live.
    res.write('retry: 3000\n: connected\n\n');
    if (stream.session !== null && endsAt !== undefined) this.checkSessionsAt(endsAt);
  }

  /** The streams that `match`. */
  list(match: (stream: S) => boolean): S[] {
    return [...this.streams.values()].filter(match);
  }

  /** How many streams `match`. */
  count(match: (stream: S) => boolean): number {
    let found = 0;
    for (const stream of this.streams.values()) if (match(stream)) found++;
    return found;
  }

  /**
   * Writes to every stream what `chunkFor` gives it (nothing for null); gives how many it wrote
   * to. A client that has fallen behind by more than the backlog is dropped.
   */
  send(chunkFor: (stream: S) => string | null): number {
    let reached = 0;
    for (const [res, stream] of this.streams) {
      const chunk = chunkFor(stream);
      if (chunk === null) continue;
      reached++;
      this.write(res, stream, chunk);
    }
    return reached;
  }

  /** Writes `chunk` to one stream, dropping it when its client has fallen too far behind. */
  write(res: ServerResponse, stream: S, chunk: string): void {
    if (this.streams.get(res) !== stream) return;
    res.write(chunk);
    const unread = Math.max(res.writableLength, res.socket?.writableLength ?? 0);
    if (unread <= this.backlogBytes) return;
    this.streams.delete(res);
    res.destroy();
  }

  /** Ends the streams that `match`. */
  end(match: (stream: S) => boolean): void {
    for (const [res, stream] of this.streams) {
      if (!match(stream)) continue;
      this.streams.delete(res);
      res.end();
    }
  }

  /** Runs `step` once every step given before it is done. */
  inTurn<T>(step: () => Promise<T>): Promise<T> {
    const done = this.queue.then(step);
    this.queue = done.catch(() => {});
    return done;
  }

  /** Ends at once the streams of a session that has just ended here. */
  endSession(hash: string): void {
    this.end((stream) => stream.session === hash);
  }

  /** Sessions may have ended elsewhere: ends, in turn, the streams of those that have. */
  recheck(): Promise<void> {
    return this.inTurn(() => this.checkSessions());
  }

  /** Ends the streams whose sessions have ended; for a step already in turn. */
  async checkSessions(): Promise<void> {
    const hashes = new Set<string>();
    for (const { session } of this.streams.values()) if (session !== null) hashes.add(session);
    if (!this.sessions || hashes.size === 0) return;
    let live: Map<string, number>;
    try {
      live = await this.sessions.live([...hashes]);
    } catch (error) {
      this.sessions.onError(error);
      this.checkSessionsAt(this.sessions.now() + DEFAULTS.sessionRecheckMs);
      return;
    }
    this.end((stream) => stream.session !== null && !live.has(stream.session));
    this.recheckAt = Infinity;
    clearTimeout(this.recheckTimer);
    for (const endsAt of live.values()) this.checkSessionsAt(endsAt);
  }

  close(): void {
    clearInterval(this.timer);
    clearTimeout(this.recheckTimer);
    for (const res of this.streams.keys()) res.end();
    this.streams.clear();
  }

  /** Checks the sessions again at `at`, unless it does so sooner already. */
  private checkSessionsAt(at: number): void {
    if (!this.sessions || at >= this.recheckAt) return;
    clearTimeout(this.recheckTimer);
    this.recheckAt = at;
    const wait = Math.min(Math.max(at - this.sessions.now(), 0), LONGEST_WAIT);
    this.recheckTimer = setTimeout(() => {
      this.recheckAt = Infinity;
      void this.recheck();
    }, wait);
    this.recheckTimer.unref();
  }
}
