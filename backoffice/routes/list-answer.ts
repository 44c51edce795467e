import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ClientsGone } from '../response-cache.ts';
import { DEFAULTS } from '../defaults.ts';
import { chooseEncoding, varyOnEncoding } from '../encoding.ts';
import type { Page } from '../store/lists.ts';

export interface ListBuild<Row> {
  /** One page of rows, in the list's order. */
  page: (page: Page) => Promise<Row[]>;
  /** A row's key, after which the next page goes on. */
  key: (row: Row) => number;
  /** A row as the answer shows it. */
  shape: (row: Row) => unknown;
}

/**
 * A list's JSON, a page of rows at a time with a turn of the event loop between pages, so that a
 * long list holds other requests up for no more than a page's worth. Stops when `signal` aborts.
 */
export async function buildList<Row>(
  { page, key, shape }: ListBuild<Row>,
  signal: AbortSignal,
  limit: number = DEFAULTS.listPageRows,
): Promise<Buffer> {
  // Each page becomes bytes as it comes, so that no step handles the whole answer but the copy
  // that joins the pages.
  const parts: Buffer[] = [];
  let after: number | null = null;
  for (;;) {
    signal.throwIfAborted();
    const rows = await page({ after, limit });
    if (rows.length > 0) {
      const text = rows.map((row) => JSON.stringify(shape(row))).join(',');
      parts.push(Buffer.from(parts.length === 0 ? text : `,${text}`));
    }
    if (rows.length < limit) break;
    after = key(rows[rows.length - 1]);
    await nextTurn();
  }
  return Buffer.concat([Buffer.from('['), ...parts, Buffer.from(']')]);
}

/**
 * A counting semaphore of `permits`, its waiters served first come first served: a long answer
 * is sent only while it holds a permit, so that only a few are sent at once.
 */
export class Semaphore {
  private held = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly permits: number) {}

  /** Resolves once a permit is this caller's; the function it gives releases the permit. */
  async acquire(): Promise<() => void> {
    if (this.held >= this.permits) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.held++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // The permit passes straight to the next waiter, if any.
      const next = this.waiting.shift();
      if (next) next();
      else this.held--;
    };
  }
}

const largeSends = new WeakMap<FastifyInstance, Semaphore>();

/**
 * Sends the shop's list `query`, from the response cache while nothing in the shop has
 * changed, else built now; compressed when the client takes it. A client that leaves before the
 * answer is there stops its build (unless others wait for it too) and is sent nothing.
 */
export async function sendList<Row>(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  shopId: number,
  query: string,
  build: ListBuild<Row>,
): Promise<FastifyReply> {
  const gone = new AbortController();
  const leave = () => {
    if (!reply.raw.writableEnded) gone.abort();
  };
  reply.raw.once('close', leave);
  try {
    app.storeChanges.poll();
    const cached = await app.responseCache.get(
      shopId,
      query,
      (signal) => buildList(build, signal),
      gone.signal,
    );
    const { encoding, bytes } = await cached.bytes(
      chooseEncoding(request.headers['accept-encoding']),
    );
    if (bytes.length >= DEFAULTS.largeAnswerBytes) {
      let semaphore = largeSends.get(app);
      if (!semaphore) largeSends.set(app, (semaphore = new Semaphore(DEFAULTS.largeAnswers)));
      const release = await semaphore.acquire();
      // The permit is released once the answer is written out, or its client has gone.
      reply.raw.once('close', release);
      if (reply.raw.destroyed) release();
    }
    if (gone.signal.aborted) throw new ClientsGone();
    reply.header('content-type', 'application/json; charset=utf-8');
    varyOnEncoding(reply);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(bytes);
  } catch (error) {
    if (!(error instanceof ClientsGone)) throw error;
    request.log.info('client gone before its list was ready');
    return reply.hijack();
  } finally {
    reply.raw.off('close', leave);
  }
}
