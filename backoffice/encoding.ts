import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply } from 'fastify';

// Content encodings: which one a client takes, and compressing for it.

export type Compressed = 'br' | 'gzip';
export type Encoding = Compressed | 'identity';

const compressors: Record<Compressed, (body: Buffer) => Promise<Buffer>> = {
  // Quality 5 compresses a long list nearly as well as the top quality, in a fraction of the time.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body),
};

/** Compresses `body` for `encoding` on the thread pool, leaving the event loop free. */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'identity' ? Promise.resolve(body) : compressors[encoding](body);
}

/**
 * The encoding to send to a client with this Accept-Encoding, among those `available`, in their
 * order (brotli, then gzip): the first it takes (a zero weight refuses one, `*` takes any), else
 * none.
 */
export function chooseEncoding(
  header: string | undefined,
  available: readonly Compressed[] = ['br', 'gzip'],
): Encoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const takes = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return available.find(takes) ?? 'identity';
}

/** Adds Accept-Encoding to the reply's Vary header, keeping what is there (CORS's Origin). */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const now = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(now)) return;
  reply.header('vary', now === '' ? 'Accept-Encoding' : `${now}, Accept-Encoding`);
}
