import { DEFAULTS } from './defaults.ts';
import { compress, type Encoding } from './encoding.ts';

/** One answer ready to send: its bytes and, made once on first demand, their compressed forms. */
export class CachedResponse {
  private readonly forms = new Map<Encoding, Promise<Buffer>>();

  constructor(
    readonly body: Buffer,
    private readonly onGrow: (bytes: number) => void = () => {},
  ) {}

  /** The bytes to send for `encoding`; small answers go as they are. */
  async bytes(encoding: Encoding): Promise<{ encoding: Encoding; bytes: Buffer }> {
    if (encoding === 'identity' || this.body.length < DEFAULTS.compressMinBytes) {
      return { encoding: 'identity', bytes: this.body };
    }
    let form = this.forms.get(encoding);
    if (!form) {
      form = compress(this.body, encoding);
      this.forms.set(encoding, form);
      form.then((b) => this.onGrow(b.length)).catch(() => this.forms.delete(encoding));
    }
    return { encoding, bytes: await form };
  }
}

interface Building {
  shopId: number;
  promise: Promise<CachedResponse>;
  waiters: number;
  controller: AbortController;
}

interface Entry {
  shopId: number;
  answer: CachedResponse;
  bytes: number;
}

/** What a build stopped for when every client waiting for it had gone. */
export class ClientsGone extends Error {
  constructor() {
    super('every client waiting for this answer has gone');
  }
}

/**
 * A response cache of the lists, per shop and query: each answer built once while nothing in its
 * shop changes. `invalidate` drops a shop's entries (every shop's without an id); an answer whose
 * build began before that is not cached. Requests for an answer being built wait for that build,
 * which stops once none of them is left waiting. The least recently used entries are evicted
 * first when the cached bytes pass `maxBytes`.
 */
export class ResponseCache {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, Building>();
  /** Moves on every invalidation of a shop; `everyShop` on every invalidation of all of them. */
  private readonly shopEpochs = new Map<number, number>();
  private everyShop = 0;
  private counter = 0;
  private bytes = 0;

  constructor(private readonly maxBytes: number = DEFAULTS.responseCacheBytes) {}

  get size(): number {
    return this.entries.size;
  }

  /**
   * The answer of `shopId` for `query`, cached or built now by `build`, which should stop when its
   * signal aborts. Rejects with `ClientsGone` when `gone` aborts before the answer is there.
   */
  async get(
    shopId: number,
    query: string,
    build: (signal: AbortSignal) => Promise<Buffer>,
    gone?: AbortSignal,
  ): Promise<CachedResponse> {
    const key = `${shopId}\u0000${query}`;
    const found = this.entries.get(key);
    if (found) {
      // Least recently used first: a hit moves the entry to the end.
      this.entries.delete(key);
      this.entries.set(key, found);
      return found.answer;
    }
    const pending = this.building.get(key) ?? this.startBuild(key, shopId, build);
    pending.waiters++;
    return new Promise((resolve, reject) => {
      const leave = () => {
        reject(new ClientsGone());
        if (--pending.waiters === 0) {
          if (this.building.get(key) === pending) this.building.delete(key);
          pending.controller.abort();
        }
      };
      if (gone?.aborted) return leave();
      gone?.addEventListener('abort', leave, { once: true });
      pending.promise.then(
        (answer) => {
          gone?.removeEventListener('abort', leave);
          resolve(answer);
        },
        (error: unknown) => {
          gone?.removeEventListener('abort', leave);
          reject(error);
        },
      );
    });
  }

  /** Drops the answers of the shop `shopId`, or of every shop when it is undefined. */
  invalidate(shopId?: number): void {
    this.counter++;
    if (shopId === undefined) this.everyShop = this.counter;
    else this.shopEpochs.set(shopId, this.counter);
    for (const [key, entry] of this.entries) {
      if (shopId === undefined || entry.shopId === shopId) this.drop(key);
    }
    for (const [key, pending] of this.building) {
      // The build goes on for those waiting, and its answer is not cached.
      if (shopId === undefined || pending.shopId === shopId) this.building.delete(key);
    }
  }

  private epoch(shopId: number): number {
    return Math.max(this.everyShop, this.shopEpochs.get(shopId) ?? 0);
  }

  private startBuild(
    key: string,
    shopId: number,
    build: (signal: AbortSignal) => Promise<Buffer>,
  ): Building {
    const controller = new AbortController();
    const epoch = this.epoch(shopId);
    const promise = build(controller.signal).then((body) => {
      // Its compressed forms, made later, count towards the cached bytes while it is cached.
      const grow = (grown: number) => {
        if (this.entries.get(key) !== entry) return;
        entry.bytes += grown;
        this.bytes += grown;
        this.trim();
      };
      const entry: Entry = { shopId, bytes: body.length, answer: new CachedResponse(body, grow) };
      if (this.building.get(key) === pending) this.building.delete(key);
      if (this.epoch(shopId) === epoch && !controller.signal.aborted) {
        this.entries.set(key, entry);
        this.bytes += entry.bytes;
        this.trim();
      }
      return entry.answer;
    });
    const pending: Building = { shopId, waiters: 0, controller, promise };
    // A build nobody waits for any more may still fail; that is no one's concern.
    pending.promise.catch(() => {
      if (this.building.get(key) === pending) this.building.delete(key);
    });
    this.building.set(key, pending);
    return pending;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  private trim(): void {
    for (const key of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(key);
    }
  }
}
