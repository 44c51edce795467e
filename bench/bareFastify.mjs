// The yardstick of the back-office benchmarks: a Fastify server with one POST route that reads a
// JSON body and answers a small JSON array, and nothing else. Listens on 127.0.0.1:PORT.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ status: 'ok' }));
app.post('/bare', async () => [{ id: 1, ok: true }]);
await app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' });
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
