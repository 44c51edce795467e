// The order history's yardsticks: a bare Fastify server on the same database as the service, with
// no session, hooks or query builder. `/page` runs the bare indexed query of a history page (the
// shop's orders older than `after`, newest first, by the index orders_shop_created) and answers
// its rows as JSON; `/full` the same rows as the page answers them (their table's number, status
// as shown, standing total and taker's name), in one statement prepared once.
// `node bareHistory.mjs PORT DATABASE`: a SQLite file (read-only) or a postgres:// URL.
import Fastify from 'fastify';

const [port, database] = process.argv.slice(2);
const PAGE = 50;
const columns = 'id, number, table_id, status, created_at';
const full = (shop, after) => `SELECT o.id, o.number, t.number AS table_number,
    CASE WHEN o.cancelled_at IS NULL THEN o.status ELSE 4 END AS status,
    CASE WHEN o.cancelled_at IS NULL THEN (SELECT coalesce(sum(l.qty * l.unit_price), 0)
      FROM order_lines l WHERE l.order_id = o.id AND l.voided_at IS NULL) ELSE 0 END AS total,
    o.created_at, m.name AS taken_by
  FROM orders o LEFT JOIN dining_tables t ON t.id = o.table_id LEFT JOIN staff m ON m.id = o.taken_by
  WHERE o.shop_id = ${shop}${after ? ` AND (o.created_at, o.id) < (${after})` : ''}
  ORDER BY o.created_at DESC, o.id DESC LIMIT ${PAGE}`;

let page;
let rows;
let close = async () => {};
if (database.startsWith('postgres')) {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: database, max: 4 });
  const first = `SELECT ${columns} FROM orders WHERE shop_id = $1 ORDER BY created_at DESC, id DESC LIMIT ${PAGE}`;
  const next = `SELECT ${columns} FROM orders WHERE shop_id = $1 AND (created_at, id) < ($2, $3) ORDER BY created_at DESC, id DESC LIMIT ${PAGE}`;
  page = async (after) =>
    (after ? await pool.query(next, [1, after.createdAt, after.id]) : await pool.query(first, [1]))
      .rows;
  // Named, so that PostgreSQL plans each once.
  const fullFirst = { name: 'full-first', text: full('$1') };
  const fullNext = { name: 'full-next', text: full('$1', '$2, $3') };
  rows = async (after) =>
    (after
      ? await pool.query({ ...fullNext, values: [1, after.createdAt, after.id] })
      : await pool.query({ ...fullFirst, values: [1] })
    ).rows;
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
  const fullFirst = db.prepare(full('?'));
  const fullNext = db.prepare(full('?', '?, ?'));
  rows = async (after) => (after ? fullNext.all(1, after.createdAt, after.id) : fullFirst.all(1));
  close = async () => db.close();
}

const app = Fastify();
app.get('/', async () => ({ status: 'ok' }));
const cursor = (request) => {
  const match = /^(.+)~(\d+)$/.exec(request.query.after ?? '');
  return match ? { createdAt: match[1], id: Number(match[2]) } : null;
};
app.get('/page', async (request) => ({ orders: await page(cursor(request)) }));
app.get('/full', async (request) => ({ orders: await rows(cursor(request)) }));
await app.listen({ port: Number(port), host: '127.0.0.1' });
process.on('SIGTERM', () =>
  app
    .close()
    .then(close)
    .then(() => process.exit(0)),
);
