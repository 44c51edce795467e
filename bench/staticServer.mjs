// One of the two ways of serving the built app and compressing answers that
// staticServing.bench.mjs weighs: `ours` (backoffice/plugins/static.ts and compress.ts) or
// `library` (@fastify/static with the build's brotli and gzip copies, @fastify/compress), each
// with a JSON list of 600 orders (53 KB) at /list to compress. Run as `node --import tsx staticServer.mjs
// <kind> <port> <built app>`.
import Fastify from 'fastify';
import { DEFAULTS } from '../backoffice/defaults.ts';
import { benchTool } from './tools.mjs';

const [kind, port, root] = process.argv.slice(2);
const app = Fastify();
if (kind === 'ours') {
  await app.register((await import('../backoffice/plugins/compress.ts')).default);
  await app.register((await import('../backoffice/plugins/static.ts')).default, { root });
} else {
  await app.register((await benchTool('@fastify/compress')).default, {
    threshold: DEFAULTS.compressMinBytes,
    encodings: ['br', 'gzip'],
  });
  await app.register((await benchTool('@fastify/static')).default, { root, preCompressed: true });
}
const orders = Array.from({ length: 600 }, (_, i) => ({
  id: i + 1,
  table: (i % 40) + 1,
  status: ['NEW', 'Serving', 'Completed'][i % 3],
  lines: [{ item: 'Pad Thai', qty: 2, price: 240 }],
}));
app.get('/list', async (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(JSON.stringify(orders)),
);
await app.listen({ port: Number(port), host: '127.0.0.1' });
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
