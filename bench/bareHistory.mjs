// The order history's yardstick: a bare Fastify server on the same database as the service, whose
// one route runs the bare indexed query of a history page (the shop's orders older than `after`,
// newest first, by the index orders_shop_created) and answers its rows as JSON, and nothing else.
// `node bareHistory.mjs PORT DATABASE`: a SQLite file (read-only) or a postgres:// URL.
import Fastify from 'fastify';

const [port, database] = process.argv.slice(2);
const PAGE = 50;
const columns = 'id, number, table_id, status, created_at';

let page;
let close = async () => {};
if (database.startsWith('postgres')) {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: database, max: 4 });
  const first = `SELECT ${columns} FROM orders WHERE shop_id = $1 ORDER BY created_at DESC, id DESC LIMIT ${PAGE}`;
  const next = `SELECT ${columns} FROM orders WHERE shop_id = $1 AND (created_at, id) < ($2, $3) ORDER BY created_at DESC, id DESC LIMIT ${PAGE}`;
  page = async (after) =>
    (after ? await pool.query(next, [1, after.createdAt, after.id]) : await pool.query(first, [1]))
      .rows;
  close = () => pool.end();
} else {
  const { default: Sqlite } = await import('better-sqlite3');
  const db = new Sqlite(database, { readonly: true, fileMustExist: true });
  const first = db.prepare(
    `SELECT ${columns} FROM orders WHERE shop_id = ? ORDER BY created_at DESC, id DESC LIMIT ${PAGE}`,
  );
  const next = db.prepare(
    `SELECT ${columns} FROM orders WHERE shop_id = ? AND (created_at, id) < (?, ?) ORDER BY created_at DESC, id DESC LIMIT ${PAGE}`,
  );
  page = async (after) => (after ? next.all(1, after.createdAt, after.id) : first.all(1));
  close = async () => db.close();
}

const app = Fastify();
app.get('/', async () => ({ status: 'ok' }));
app.get('/page', async (request) => {
  const match = /^(.+)~(\d+)$/.exec(request.query.after ?? '');
  const rows = await page(match ? { createdAt: match[1], id: Number(match[2]) } : null);
  return { orders: rows };
});
await app.listen({ port: Number(port), host: '127.0.0.1' });
process.on('SIGTERM', () =>
  app
    .close()
    .then(close)
    .then(() => process.exit(0)),
);
