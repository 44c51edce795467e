/*
 * Answers with a bill, looked up by order or by table. Both routes hand billOf the shop of the
 * member's session, never one named by the request, and differ only in the key they pass: `order`
 * or `table`. A malformed id or table number throws in pathId, before billOf is called, and
 * consoleErrors answers it with 404.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { billAnswer } from '#contracts/bill';
import { ORDER_TAKERS } from '#contracts/roles';
import { refusalAnswer } from '../../refusal.ts';
import { billOf, NO_SUCH_ORDER, NO_SUCH_TABLE } from '../../store/bill.ts';
import { pathId } from './forms.ts';

const response = { 200: billAnswer, 404: refusalAnswer, 409: refusalAnswer };
export const orderBillSchema = {
  params: Type.Object({ id: Type.String({ maxLength: 32 }) }),
  response,
};
export const tableBillSchema = {
  params: Type.Object({ number: Type.String({ maxLength: 32 }) }),
  response,
};

/** The bill to hand over, for whoever takes orders: an order's, or a table's open orders'. */
const consoleBill: FastifyPluginAsyncTypebox = async (app) => {
  // One object serves both routes; the console's onRoute hook copies a route's config instead of
  // writing into it.
  const config = { roles: ORDER_TAKERS };
  app.get('/bill/order/:id', { schema: orderBillSchema, config }, async (request) => ({
    value: 1 as const,
    bill: await billOf(app.db, request.consoleSession!.shopId, {
      order: pathId(request.params.id, NO_SUCH_ORDER),
    }),
  }));
  app.get('/bill/table/:number', { schema: tableBillSchema, config }, async (request) => ({
    value: 1 as const,
    bill: await billOf(app.db, request.consoleSession!.shopId, {
      table: pathId(request.params.number, NO_SUCH_TABLE),
    }),
  }));
};

export default consoleBill;
