/*
 * Serves a shop's dining tables to the console, each with the link guests open. Whatever the store
 * returns, a list or a single table, passes through shown, which adds the link from the table's
 * code and the origin. Retiring a table and renewing its code share one handler.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { addTableBody, tableAnswer, tableList } from '#contracts/console';
import {
  addTable,
  diningTables,
  renewTableCode,
  retireTable,
  TABLE_PROBLEMS,
  tableLink,
  type DiningTable,
} from '../../store/dining-tables.ts';
import { idParams, pathId } from './forms.ts';

export const listSchema = { response: { 200: tableList } };
export const addSchema = { body: addTableBody, response: { 201: tableAnswer } };
export const changeSchema = { params: idParams, response: { 200: tableAnswer } };

export interface ConsoleTablesOptions {
  /** Where guests reach the service; each request's own origin when unset. */
  publicOrigin?: string;
}

/**
 * The shop's tables: every table (retired ones marked) with the link its QR code carries, and
 * adding, retiring one, or renewing its code (the old link stops working at once).
 */
const consoleTables: FastifyPluginAsyncTypebox<ConsoleTablesOptions> = async (app, options) => {
  // Without publicOrigin the links follow the protocol and host of the console request itself, so
  // the same table can show different links to members who reach the console by different hosts.
  const origin = (request: FastifyRequest) =>
    options.publicOrigin ?? `${request.protocol}://${request.host}`;
  // A table without a code gets a null link, not one built around an empty code; the other fields
  // pass through unchanged.
  const shown = (request: FastifyRequest, t: DiningTable) => ({
    ...t,
    link: t.code === null ? null : tableLink(origin(request), t.code),
  });

  app.get('/tables', { schema: listSchema }, async (request) => {
    const tables = await diningTables(app.db, request.consoleSession!.shopId);
    return { value: 1 as const, tables: tables.map((t) => shown(request, t)) };
  });

  app.post(
    '/tables',
    {
      schema: addSchema,
      config: { fields: { number: TABLE_PROBLEMS.number, seats: TABLE_PROBLEMS.seats } },
    },
    async (request, reply) => {
      const added = await addTable(app.db, request.consoleSession!.shopId, request.body);
      return reply.code(201).send({ value: 1 as const, table: shown(request, added) });
    },
  );

  // Both store functions take the database, shop id and table id and give back the changed table,
  // so one handler serves either; as const keeps each path paired with its function in the types.
  for (const [path, change] of [
    ['/tables/:id/retire', retireTable],
    ['/tables/:id/renew-code', renewTableCode],
  ] as const) {
    app.post(path, { schema: changeSchema }, async (request) => {
      const id = pathId(request.params.id, TABLE_PROBLEMS.unknown);
      const changed = await change(app.db, request.consoleSession!.shopId, id);
      return { value: 1 as const, table: shown(request, changed) };
    });
  }
};

export default consoleTables;
