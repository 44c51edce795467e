import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../store/schema.ts';
import { value } from './databases.ts';

// A guest at a table of the demo shop: the table's code, and the guest's requests.

/** The code in the link of the demo shop's table `number`. */
export async function codeOf(db: Db, number: number, shopId = 1): Promise<string> {
  return (await value(
    db,
    sql`SELECT code FROM dining_tables WHERE shop_id = ${shopId} AND number = ${number}`,
  )) as string;
}

/** The id of the menu item named `name` in the demo shop. */
export async function itemId(db: Db, name: string): Promise<number> {
  return (await value(db, sql`SELECT id FROM menu_items WHERE name = ${name}`)) as number;
}

/**
 * The id of the order that its guest knows as `number` in the shop: what the staff app's lists
 * show and send back.
 */
export async function orderIdOf(db: Db, number: number, shopId = 1): Promise<number> {
  return (await value(
    db,
    sql`SELECT id FROM orders WHERE shop_id = ${shopId} AND number = ${number}`,
  )) as number;
}

/** A guest's GET, with its status and decoded answer. */
export async function guestGet(app: FastifyInstance, url: string) {
  const res = await app.inject({ method: 'GET', url });
  return { status: res.statusCode, json: res.json(), headers: res.headers };
}

/**
 * A guest's order from the table of `code`, sent from `remoteAddress` (a phone of its own), with
 * `headers` besides (an Idempotency-Key).
 */
export async function order(
  app: FastifyInstance,
  code: string,
  lines: unknown,
  remoteAddress = '127.0.0.1',
  headers: Record<string, string> = {},
) {
  const res = await app.inject({
    method: 'POST',
    url: `/guest/api/tables/${code}/orders`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ lines }),
    remoteAddress,
  });
  return { status: res.statusCode, json: res.json(), headers: res.headers };
}

/** An Idempotency-Key header as the guests' page sends it: a new UUID, quoted. */
export const newKey = () => ({ 'idempotency-key': `"${randomUUID()}"` });
