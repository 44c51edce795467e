import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { exportQuery, type ExportName, type ExportQuery } from '#contracts/exports';
import { DEFAULTS } from '../../defaults.ts';
import { linesOf, orderBatches, type ExportLine } from '../../store/exports.ts';
import type { Db } from '../../store/schema.ts';
import { dayRange, localTime } from '../../store/shop-time.ts';
import { BOM, csvRecord } from './csv.ts';
import { checkDays } from './days.ts';

// The answer is a file, not JSON; a refusal is the console's JSON one, as for any route.
export const exportSchema = { querystring: exportQuery };

const pad = (n: number) => String(n).padStart(2, '0');

/** An instant as the shop's clock read it, in the form spreadsheets take as a date and time. */
function placedAt(zone: string, createdAt: string): string {
  const t = localTime(zone, Date.parse(createdAt));
  return `${t.day} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

interface Export {
  db: Db;
  shopId: number;
  zone: string;
  range: { start: number; end: number };
}

const HEADERS: Record<ExportName, string[]> = {
  orders: ['Order', 'Placed', 'Table', 'Status', 'Total', 'Taken by', 'Cancel reason'],
  lines: [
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
  ],
};

/**
 * The file's text, a batch of orders at a time: each written before the next is read. The first
 * piece holds the header and the first batch, so that reading it reads the database.
 */
async function* csvText(name: ExportName, { db, shopId, zone, range }: Export) {
  let head = BOM + csvRecord(HEADERS[name]);
  for await (const orders of orderBatches(db, shopId, range, DEFAULTS.exportBatch)) {
    let text = '';
    if (name === 'orders') {
      for (const o of orders) {
        const placed = placedAt(zone, o.createdAt);
        text += csvRecord([
          o.number,
          placed,
          o.table,
          o.statusName,
          o.total,
          o.takenBy,
          o.cancelReason,
        ]);
      }
    } else {
      const byOrder = new Map<number, ExportLine[]>();
      for (const line of await linesOf(
        db,
        orders.map((o) => o.id),
      )) {
        byOrder.set(line.orderId, [...(byOrder.get(line.orderId) ?? []), line]);
      }
      for (const o of orders) {
        const placed = placedAt(zone, o.createdAt);
        for (const l of byOrder.get(o.id) ?? []) {
          text += csvRecord([
            o.number,
            placed,
            o.table,
            o.statusName,
            l.name,
            l.qty,
            l.price,
            l.amount,
            l.note,
            l.voidReason,
          ]);
        }
      }
    }
    yield head + text;
    head = '';
  }
  if (head) yield head;
}

/**
 * The owner's downloads of a range of the shop's days, as CSV: its orders, and the lines ordered,
 * each row as it stands (voided lines and cancelled orders marked, counting 0). The answer is
 * written as the rows are read, never the whole range held at once. The first batch is read
 * before anything is sent, so that a database that cannot be reached is answered as any request
 * is; a failure later can only cut the file short.
 */
const exports: FastifyPluginAsyncTypebox = async (app) => {
  const route = (name: ExportName) =>
    app.get(`/exports/${name}.csv`, { schema: exportSchema }, async (request, reply) => {
      const { from, to }: ExportQuery = request.query;
      checkDays(from, to);
      const { shopId, timeZone: zone } = request.consoleSession!;
      const text = csvText(name, { db: app.db, shopId, zone, range: dayRange(zone, from, to) });
      const first = await text.next();
      async function* all() {
        if (!first.done) yield first.value;
        yield* text;
      }
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}-${from}-to-${to}.csv"`)
        .send(Readable.from(all(), { objectMode: false }));
    });
  route('orders');
  route('lines');
};

export default exports;
