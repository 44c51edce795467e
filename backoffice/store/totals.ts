import type { ExpressionBuilder } from 'kysely';
import { CANCELLED, statusName, type StatusNumber } from '../statuses.ts';
import type { Database, Db } from './schema.ts';

// What an order comes to, and what it is now, worked out by the database wherever an order is
// answered: the staff's lists, the console's board and the guest's page say the same.

type WithOrder = ExpressionBuilder<Database & { o: Database['orders'] }, 'o'>;

/** An order's total, in whole rupees: its lines that stand; a cancelled order's is 0. */
export function orderTotal(eb: WithOrder) {
  const standing = eb
    .selectFrom('order_lines as l')
    .select((l) =>
      l.fn.coalesce(l.fn.sum<number>(l('l.qty', '*', l.ref('l.unit_price'))), l.lit(0)).as('sum'),
    )
    .whereRef('l.order_id', '=', 'o.id')
    .where('l.voided_at', 'is', null)
    .$asScalar();
  return eb.case().when('o.cancelled_at', 'is', null).then(standing).else(eb.lit(0)).end();
}

/** An order's status as the answers give it: Cancelled (4) once cancelled, its step otherwise. */
export function shownStatus(eb: WithOrder) {
  return eb
    .case()
    .when('o.cancelled_at', 'is', null)
    .then(eb.ref('o.status'))
    .else(eb.lit(CANCELLED))
    .end();
}

/**
 * The shop's orders as every console list reads them, to narrow and add to: the order, its table's
 * number, its status as shown and its total.
 */
export function listedOrders(db: Db) {
  return db
    .selectFrom('orders as o')
    .leftJoin('dining_tables as t', 't.id', 'o.table_id')
    .select((eb) => [
      'o.id',
      'o.number as order_number',
      't.number as table_number',
      shownStatus(eb).as('status'),
      orderTotal(eb).as('total'),
      'o.created_at',
    ]);
}

/** A row of `listedOrders` as the answers give an order's head. */
export function listedHead(row: {
  id: number;
  order_number: number;
  table_number: number | null;
  status: unknown;
  total: unknown;
  created_at: string;
}) {
  return {
    id: row.id,
    number: row.order_number,
    table: row.table_number,
    status: row.status as StatusNumber,
    statusName: statusName(row.status as number),
    total: Number(row.total),
    createdAt: row.created_at,
  };
}
