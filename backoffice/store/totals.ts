import type { ExpressionBuilder } from 'kysely';
import { CANCELLED } from '../statuses.ts';
import type { Database } from './schema.ts';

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
