// @vitest-environment node
import { get, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parse } from 'csv-parse/sync';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEFAULTS } from '../../../defaults.ts';
import { NO_CONSOLE_SESSION } from '../../../plugins/console-session.ts';
import { NOT_YOUR_ROLE } from '../../../refusal.ts';
import { engineOf } from '../../../store/open.ts';
import { cancelOrder, voidLine } from '../../../store/corrections.ts';
import { placeOrder } from '../../../store/place-order.ts';
import type { Db } from '../../../store/schema.ts';
import { call, consoleSignIn, OWNER } from '../../console.ts';
import { cleanUpAfterAll, DEMO, engines, rows, value } from '../../databases.ts';
import { serviceEachTest } from '../../service.ts';
import { DAYS_PROBLEMS } from '../../../routes/console/days.ts';

// Checks the console's CSV downloads of orders and order lines through the HTTP service, once on
// each database engine. The smaller tests inject a request and parse the returned bytes, comparing
// them with rows they arranged or with sums worked out in the test. Two tests need a real socket
// instead: they let a client stop reading, so that the service is caught halfway through a file,
// and then drop the client or break the database. The last one goes through the refusals, which
// must come as JSON and not as an attachment.
cleanUpAfterAll();

/** A download as a link fetches it: a GET with the console's cookie and nothing else. */
async function download(app: FastifyInstance, name: string, query: string, cookie?: string) {
  // The request is injected into the app without a socket, so the whole body is gathered before
  // the promise resolves. Tests about a slow or vanished client can't use this and go through
  // bigDay.
  const res = await app.inject({
    method: 'GET',
    url: `/console/api/exports/${name}.csv?${query}`,
    headers: cookie === undefined ? {} : { cookie },
  });
  // The raw bytes are returned beside the text so that a test can check the byte order mark as it
  // was sent.
  return {
    status: res.statusCode,
    headers: res.headers,
    bytes: res.rawPayload,
    text: res.rawPayload.toString('utf8'),
  };
}

/** The file's records as an RFC 4180 reader takes them: only CRLF ends a record. */
function records(text: string): string[][] {
  // The mark must be there before it is cut off: it is three bytes on the wire but one character
  // in the string, hence slice(1).
  expect(text.startsWith('\uFEFF')).toBe(true);
  // With relax_column_count off, a record with more or fewer fields than the others makes the
  // parser throw, so each successful call also proves that the columns line up.
  return parse(text.slice(1), { record_delimiter: '\r\n', relax_column_count: false });
}

/**
 * One name holds a comma, double quotes, a line break and text outside ASCII. It has no single
 * quote, which matters because it is pasted between single quotes in an UPDATE below.
 */
const AWKWARD = 'Dal "Makhani", spicy\nदाल मखनी · 麻辣';
const ORDERS_HEADER = ['Order', 'Placed', 'Table', 'Status', 'Total', 'Taken by', 'Cancel reason'];
/**
 * The batch test reads by position: column 7 here is Amount, and column 4 of the orders header is
 * Total. Moving a column means changing those indexes too.
 */
const LINES_HEADER = [
  'Order',
  'Placed',
  'Table',
  'Order status',
  'Dish',
  'Qty',
  'Price',
  'Amount',
  'Note',
  'Void reason',
];

/**
 * placeOrder is given no time, so tests that need an exact instant rewrite created_at afterwards.
 */
const setPlaced = (db: Db, orderId: number, at: string) =>
  rows(db, `UPDATE orders SET created_at = '${at}' WHERE id = ${orderId}`);

/**
 * `count` orders of table 1 placed over a few instants only, so that many share one and a batch
 * ends among them, each of two lines: every fifth order cancelled, every third's second line
 * voided. Each line carries a note of `noteLength`: a long one makes a file larger than sockets hold.
 */
async function manyOrders(db: Db, count: number, noteLength = 20) {
  const table = Number(
    await value(db, 'SELECT id FROM dining_tables WHERE shop_id = 1 AND number = 1'),
  );
  // Seconds run from 0 to 6, so orders 0, 7 and 14 share an instant and order 7 comes before order
  // 1 in time. Sorting by id alone would therefore give a different sequence from sorting by time.
  const at = (i: number) => `2026-03-20T10:00:0${i % 7}.000Z`;
  // Inserting 500 at a time bounds the size of a statement: a full round binds 3,500 values for
  // its orders. The last round takes what remains.
  for (let from = 0; from < count; from += 500) {
    const batch = Array.from({ length: Math.min(500, count - from) }, (_, k) => from + k);
    // The ids returned are paired with the batch by position, ids[k] for batch[k]. The void
    // pattern below, and the sum a test derives from it, depend on that pairing.
    const ids = await db
      .insertInto('orders')
      .values(
        batch.map((i) => ({
          shop_id: 1,
          table_id: table,
          number: 10_000 + i,
          created_at: at(i),
          updated_at: at(i),
          cancelled_at: i % 5 === 0 ? at(i) : null,
          cancel_reason: i % 5 === 0 ? 'Left' : null,
        })),
      )
      .returning('id')
      .execute();
    // An order is worth 2 × 30 for the tea and 45 for the bun, 105 in all, or 60 when the bun is
    // voided. Order 15 is both cancelled and part voided, so the two rules also meet.
    await db
      .insertInto('order_lines')
      .values(
        ids.flatMap(({ id }, k) => [
          { order_id: id, item_name: 'Tea', qty: 2, unit_price: 30, note: 'x'.repeat(noteLength) },
          {
            order_id: id,
            item_name: 'Bun',
            qty: 1,
            unit_price: 45,
            note: 'y'.repeat(noteLength),
            voided_at: batch[k]! % 3 === 0 ? at(batch[k]!) : null,
            void_reason: batch[k]! % 3 === 0 ? 'Dropped' : null,
          },
        ]),
      )
      .execute();
  }
}

describe.each(engines)('/console/api/exports on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it("writes the shop's days' orders and lines as RFC 4180 CSV in UTF-8, names as typed, in the shop's time", async () => {
    const { app, db } = await service();
    await rows(db, "UPDATE shops SET time_zone = 'Asia/Kolkata' WHERE id = 1");
    const cookie = await consoleSignIn(app);
    // The same staff id acts for the void and the cancellation here and is later written as the
    // taker of order b.
    const owner = {
      staffId: Number(await value(db, `SELECT id FROM staff WHERE email = '${OWNER.email}'`)),
      role: 'owner' as const,
    };
    const ownerName = String(await value(db, `SELECT name FROM staff WHERE id = ${owner.staffId}`));

    // Worth 2 × 400 for the Pad Thai once the 110 tea is voided, so the file must show 800 and not
    // 910.
    const a = await placeOrder(db, {
      shopId: 1,
      tableNumber: 3,
      lines: [
        { item: 'Pad Thai', qty: 2 },
        { item: 'Iced Tea', qty: 1 },
      ],
    });
    const b = await placeOrder(db, {
      shopId: 1,
      tableNumber: 5,
      lines: [{ item: 'Espresso', qty: 3 }],
    });
    // Placed after b but dated before it further down, so the expected sequence a, c, b can come
    // from the time and not from the id.
    const c = await placeOrder(db, {
      shopId: 1,
      tableNumber: 2,
      lines: [{ item: 'Espresso', qty: 1 }],
    });
    const before = await placeOrder(db, {
      shopId: 1,
      tableNumber: 2,
      lines: [{ item: 'Espresso', qty: 1 }],
    });
    const after = await placeOrder(db, {
      shopId: 1,
      tableNumber: 2,
      lines: [{ item: 'Espresso', qty: 1 }],
    });
    // Ordering by id makes the destructuring match the order in which the lines were given: Pad
    // Thai first, then Iced Tea.
    const [padThai, icedTea] = await rows<{ id: number }>(
      db,
      `SELECT id FROM order_lines WHERE order_id = ${a.orderId} ORDER BY id`,
    );
    await rows(db, `UPDATE order_lines SET item_name = '${AWKWARD}' WHERE id = ${padThai!.id}`);
    await rows(
      db,
      `UPDATE order_lines SET note = '=HYPERLINK("http://x.test")' WHERE id = ${icedTea!.id}`,
    );
    expect(
      await voidLine(db, 1, a.orderId, icedTea!.id, { ...owner, reason: '-1 spilt' }),
    ).toMatchObject({ ok: true });
    expect(
      await cancelOrder(db, 1, c.orderId, { ...owner, reason: 'Left, "sorry"' }),
    ).toMatchObject({ ok: true });
    // Just b gets a taker. The other orders show that a missing one is written as an empty field.
    await rows(db, `UPDATE orders SET taken_by = ${owner.staffId} WHERE id = ${b.orderId}`);
    // The shop's 10 March runs from 18:30 UTC on the 9th, at +05:30.
    await setPlaced(db, before.orderId, '2026-03-09T18:29:59.999Z');
    // The first instant of the day belongs to it, while the order one millisecond earlier must
    // stay out.
    await setPlaced(db, a.orderId, '2026-03-09T18:30:00.000Z');
    await setPlaced(db, c.orderId, '2026-03-10T10:00:00.000Z');
    await setPlaced(db, b.orderId, '2026-03-10T18:29:59.000Z');
    // Midnight itself opens 11 March, so the end of the range is exclusive at this instant
    // although the day named in "to" is included.
    await setPlaced(db, after.orderId, '2026-03-10T18:30:00.000Z');
    const number = async (orderId: number) =>
      String(await value(db, `SELECT number FROM orders WHERE id = ${orderId}`));
    const [na, nb, nc] = [
      await number(a.orderId),
      await number(b.orderId),
      await number(c.orderId),
    ];

    const orders = await download(app, 'orders', 'from=2026-03-10&to=2026-03-10', cookie);
    expect(orders.status).toBe(200);
    expect(orders.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(orders.headers['content-disposition']).toBe(
      'attachment; filename="orders-2026-03-10-to-2026-03-10.csv"',
    );
    expect(orders.headers['cache-control']).toBe('no-store');
    expect([...orders.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Times are the shop's: 10:00 UTC plus 5:30 is 15:30. The cancelled order stays in the file
    // with a total of 0, and its reason gets no apostrophe since it doesn't begin like a formula.
    expect(records(orders.text)).toEqual([
      ORDERS_HEADER,
      [na, '2026-03-10 00:00:00', '3', 'NEW', '800', '', ''],
      [nc, '2026-03-10 15:30:00', '2', 'Cancelled', '0', '', 'Left, "sorry"'],
      [nb, '2026-03-10 23:59:59', '5', 'NEW', '270', ownerName, ''],
    ]);

    const lines = await download(app, 'lines', 'from=2026-03-10&to=2026-03-10', cookie);
    expect(lines.status).toBe(200);
    expect(lines.headers['content-disposition']).toBe(
      'attachment; filename="lines-2026-03-10-to-2026-03-10.csv"',
    );
    // The awkward name quoted, its quotes doubled, its newline kept within the field.
    expect(lines.text).toContain(`,"Dal ""Makhani"", spicy\nदाल मखनी · 麻辣",2,400,800,`);
    // Voided and cancelled lines keep their quantity and price, and just the amount falls to 0.
    // The voided tea still shows 1 at 110.
    expect(records(lines.text)).toEqual([
      LINES_HEADER,
      [na, '2026-03-10 00:00:00', '3', 'NEW', AWKWARD, '2', '400', '800', '', ''],
      // What a spreadsheet would run as a formula is kept as text.
      [
        na,
        '2026-03-10 00:00:00',
        '3',
        'NEW',
        'Iced Tea',
        '1',
        '110',
        '0',
        `'=HYPERLINK("http://x.test")`,
        "'-1 spilt",
      ],
      [nc, '2026-03-10 15:30:00', '2', 'Cancelled', 'Espresso', '1', '90', '0', '', ''],
      [nb, '2026-03-10 23:59:59', '5', 'NEW', 'Espresso', '3', '90', '270', '', ''],
    ]);

    // A range with nothing in it is the header alone.
    expect(
      records((await download(app, 'lines', 'from=2027-01-01&to=2027-01-31', cookie)).text),
    ).toEqual([LINES_HEADER]);
  });

  it('reads a long range in batches, each order once and in the order placed, its lines adding up to its total', async () => {
    const { app, db } = await service();
    // Two full batches and three more, so that reading has to continue past a batch's end twice
    // and finish on a short one.
    const count = 2 * DEFAULTS.exportBatch + 3;
    await manyOrders(db, count);
    const cookie = await consoleSignIn(app);
    const range = 'from=2026-03-20&to=2026-03-20';
    const [, ...orders] = records((await download(app, 'orders', range, cookie)).text);
    // The id settles the order among rows that share an instant. Without it the expected sequence
    // would be undefined, and a batch ending among equals couldn't be checked.
    const expected = await rows<{ number: number }>(
      db,
      "SELECT number FROM orders WHERE created_at LIKE '2026-03-20%' ORDER BY created_at, id",
    );
    // Comparing the whole sequence catches an order skipped or repeated where one batch meets the
    // next.
    expect(orders.map((o) => Number(o[0]))).toEqual(expected.map((o) => o.number));
    expect(orders).toHaveLength(count);

    // Two lines for each order, voided and cancelled ones included, since those are listed with an
    // amount of 0.
    const [, ...lines] = records((await download(app, 'lines', range, cookie)).text);
    expect(lines).toHaveLength(2 * count);
    const amounts = new Map<string, number>();
    for (const line of lines) amounts.set(line[0]!, (amounts.get(line[0]!) ?? 0) + Number(line[7]));
    // Each order's Total must equal the sum of its lines' Amounts, which ties the two files
    // together. Map equality ignores the order of entries.
    expect(new Map(orders.map((o) => [o[0]!, Number(o[4])]))).toEqual(amounts);
    // Cancelled orders and voided lines count nothing: 2 × 30 a standing order, 45 more unvoided.
    const total = [...amounts.values()].reduce((sum, n) => sum + n, 0);
    let model = 0;
    // Orders 0 to 4 give 0, 105, 105, 60 and 105, which is 375. Order 0 counts nothing because it
    // is cancelled.
    for (let i = 0; i < count; i++) if (i % 5 !== 0) model += 60 + (i % 3 === 0 ? 0 : 45);
    expect(total).toBe(model);
  });

  /**
   * A service on a port of its own with some 8 MB of lines on one day (more than a loopback
   * connection's buffers take), the owner's cookie, the lines' address, and the service's side
   * of each download asked for, as it is written.
   */
  async function bigDay() {
    const { app, db } = await service();
    await manyOrders(db, 4000, 1000);
    const cookie = await consoleSignIn(app);
    // Port 0 lets the system choose a free one, which is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const answers: ServerResponse[] = [];
    // Downloads are collected in the order they arrive. The tests start one after another, so
    // answers[i] is the response to the i-th.
    app.server.on('request', (req, res: ServerResponse) => {
      if (req.url?.includes('/exports/')) answers.push(res);
    });
    const url = `http://127.0.0.1:${port}/console/api/exports/lines.csv?from=2026-03-20&to=2026-03-20`;
    return { app, db, cookie, url, answers };
  }

  it('holds no connection or transaction once a client goes away mid-download', async () => {
    const { app, db, cookie, url, answers } = await bigDay();

    // More abandoned downloads than the pool has connections: one left held would starve it.
    const abandoned = DEFAULTS.postgres.poolSize + 2;
    for (let i = 0; i < abandoned; i++) {
      await new Promise<void>((done, fail) => {
        const req = get(url, { headers: { cookie } }, (res) => {
          expect(res.statusCode).toBe(200);
          // Read no further, until the service waits on the full connection, then go.
          res.pause();
          // writableNeedDrain turns true when the response's buffer is full and the writer has to
          // wait. Leaving at that moment means leaving with the file half written.
          expect
            .poll(() => answers[i]?.writableNeedDrain)
            .toBe(true)
            .then(() => {
              req.destroy();
              done();
            }, fail);
        });
        // Destroying a request can itself raise an error, so one that comes after the destroy is
        // ignored and others fail the test.
        req.on('error', (error) => (req.destroyed ? undefined : fail(error)));
      });
    }
    // The service notices a lost client a little later, so each response's close is awaited. One
    // already closed won't emit the event again and must be passed over.
    await Promise.all(
      answers.map((res) =>
        res.closed ? undefined : new Promise((done) => res.once('close', done)),
      ),
    );
    expect(answers).toHaveLength(abandoned);
    // Each was cut short, with the rest of the file still to write.
    expect(answers.filter((res) => res.writableFinished)).toEqual([]);

    // An ordinary request has to find a connection after all the abandoned downloads.
    expect((await call(app, 'GET', '/orders', undefined, cookie)).status).toBe(200);
    if (engineOf(db) === 'postgres') {
      // The query leaves out its own backend, which is active while it counts. A session that is
      // idle in transaction still holds its connection, so it counts as busy.
      const busy = async () =>
        Number(
          await value(
            db,
            `SELECT count(*) FROM pg_stat_activity WHERE datname = current_database()
               AND pid <> pg_backend_pid() AND state IN ('active', 'idle in transaction')`,
          ),
        );
      await expect.poll(busy).toBe(0);
    } else {
      // No read left open on the one connection: a write goes through at once.
      await rows(db, "UPDATE shops SET about = 'still here' WHERE id = 1");
    }
  });

  it('breaks a download off when the database fails partway, so that it never looks whole', async () => {
    const { db, cookie, url, answers } = await bigDay();
    // Resolves as soon as the headers arrive, with the body still to come. The status is then
    // already 200, so a later failure can't be told through it.
    const res = await new Promise<IncomingMessage>((done, fail) =>
      get(url, { headers: { cookie } }, done).on('error', fail),
    );
    expect(res.statusCode).toBe(200);
    res.pause();
    // The rename must wait until the service is held up by the full connection; otherwise the
    // whole file might have been read already.
    await expect.poll(() => answers[0]?.writableNeedDrain).toBe(true);
    // The lines of the batches still to come can no longer be read.
    await rows(db, 'ALTER TABLE order_lines RENAME TO order_lines_gone');
    let received = 0;
    // A response cut off emits an error, which would be thrown if nothing listened. Close follows
    // either way, so the promise waits for that. Resuming frees the buffers and lets the service
    // go on to the batch that fails.
    await new Promise((done) => {
      res.on('data', (chunk: Buffer) => (received += chunk.length));
      res.on('error', () => {});
      res.on('close', done);
      res.resume();
    });
    expect(received).toBeGreaterThan(0);
    // Node sets complete once a whole HTTP message has been received, so false is how a client can
    // tell the file is partial.
    expect(res.complete).toBe(false);
  });

  it('answers the owner alone, and a range that is not one of days in order with a refusal, never a file', async () => {
    const { app } = await service();
    const owner = await consoleSignIn(app);
    const waiter = await consoleSignIn(app, DEMO.email, DEMO.password);
    // Each case is file, query, cookie, status and message. 2026 has no 29 February, and the last
    // day of 1999 is a real date that is refused in the same words.
    const cases: [string, string, string | undefined, number, string][] = [
      ['orders', 'from=2026-03-01&to=2026-03-01', undefined, 401, NO_CONSOLE_SESSION],
      ['lines', 'from=2026-03-01&to=2026-03-01', 'tavrel_console=forged', 401, NO_CONSOLE_SESSION],
      ['orders', 'from=2026-03-01&to=2026-03-01', waiter, 403, NOT_YOUR_ROLE],
      ['lines', 'from=2026-03-01&to=2026-03-01', waiter, 403, NOT_YOUR_ROLE],
      ['orders', 'from=2026-03-02&to=2026-03-01', owner, 400, DAYS_PROBLEMS.order],
      ['lines', 'from=2026-02-29&to=2026-03-01', owner, 400, DAYS_PROBLEMS.day],
      ['orders', 'from=1999-12-31&to=2026-03-01', owner, 400, DAYS_PROBLEMS.day],
    ];
    for (const [name, query, cookie, status, message] of cases) {
      const res = await download(app, name, query, cookie);
      // The name and query are compared along with the answer so that a failure shows which case
      // it was.
      expect([name, query, res.status, JSON.parse(res.text)]).toEqual([
        name,
        query,
        status,
        { value: 0, message },
      ]);
      expect(res.headers['content-disposition']).toBeUndefined();
    }
    for (const query of ['from=2026-03-01', 'from=yesterday&to=today', "from=2026-03-01'&to=x"]) {
      const res = await download(app, 'orders', query, owner);
      expect([query, res.status, JSON.parse(res.text).value]).toEqual([query, 400, 0]);
    }
    // The seed's day is the owner's to download.
    const seeded = await download(app, 'orders', 'from=2026-02-28&to=2026-03-02', owner);
    // The header and 20 orders make 21 records.
    expect([seeded.status, records(seeded.text).length]).toEqual([200, 21]);
  });
});
