import { DEFAULTS } from './defaults.ts';
import { compress, type Encoding } from './encoding.ts';

/** One answer ready to send: its bytes and, made once on first demand, their compressed forms. */
export class KeptAnswer {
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
  promise: Promise<KeptAnswer>;
  waiters: number;
  controller: AbortController;
}

interface Kept {
  shopId: number;
  answer: KeptAnswer;
  bytes: number;
}

/** What a build stopped for when every client waiting for it had gone. */
export class ClientsGone extends Error {
  constructor() {
    super('every client waiting for this answer has gone');
  }
}

/**
 * Answers kept per shop and query, each built once while nothing in its shop changes. `invalidate`
 * drops a shop's answers (every shop's without an id); an answer whose build began before that is
 * not kept. Requests for an answer being built wait for that build, which stops once none of them
 * is left waiting. The oldest answers go first when the kept bytes pass `maxBytes`.
 */
export class AnswerCache {
  private readonly kept = new Map<string, Kept>();
  private readonly building = new Map<string, Building>();
  /** Moves on every invalidation of a shop; `everyShop` on every invalidation of all of them. */
  private readonly shopEpochs = new Map<number, number>();
  private everyShop = 0;
  private counter = 0;
  private bytes = 0;

  constructor(private readonly maxBytes: number = DEFAULTS.answerCacheBytes) {}

  get size(): number {
    return this.kept.size;
  }

  /**
   * The answer of `shopId` for `query`, kept or built now by `build`, which should stop when its
   * signal aborts. Rejects with `ClientsGone` when `gone` aborts before the answer is there.
   */
  async get(
    shopId: number,
    query: string,
    build: (signal: AbortSignal) => Promise<Buffer>,
    gone?: AbortSignal,
  ): Promise<KeptAnswer> {
    const key = `${shopId}\u0000${query}`;
    const found = this.kept.get(key);
    if (found) {
      // Oldest first: a hit moves the answer to the end.
      this.kept.delete(key);
      this.kept.set(key, found);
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
    for (const [key, kept] of this.kept) {
      if (shopId === undefined || kept.shopId === shopId) this.drop(key);
    }
    for (const [key, pending] of this.building) {
      // The build goes on for those waiting, and its answer is not kept.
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
      // Its compressed forms, made later, count towards the kept bytes while it is kept.
      const grow = (grown: number) => {
        if (this.kept.get(key) !== entry) return;
        entry.bytes += grown;
        this.bytes += grown;
        this.trim();
      };
      const entry: Kept = { shopId, bytes: body.length, answer: new KeptAnswer(body, grow) };
      if (this.building.get(key) === pending) this.building.delete(key);
      if (this.epoch(shopId) === epoch && !controller.signal.aborted) {
        this.kept.set(key, entry);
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
    const kept = this.kept.get(key);
    if (!kept) return;
    this.kept.delete(key);
    this.bytes -= kept.bytes;
  }

  private trim(): void {
    for (const key of this.kept.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(key);
    }
  }
}
