/*
 * Gathers the console's route plugins into one and gives them their shared behaviour. The hook and
 * the error handler are set on this instance first, and the plugins registered after it inherit
 * both.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { SignInOptions } from '../sign-in.ts';
import { consoleErrors } from './forms.ts';
import addLines from './add-lines.ts';
import bill from './bill.ts';
import corrections from './corrections.ts';
import exports from './exports.ts';
import figures from './figures.ts';
import history from './history.ts';
import kitchen from './kitchen.ts';
import menu from './menu.ts';
import orders from './orders.ts';
import pad from './pad.ts';
import session from './session.ts';
import shop from './shop.ts';
import staff from './staff.ts';
import tables, { type ConsoleTablesOptions } from './tables.ts';
import takeOrder from './take-order.ts';

/**
 * Only the path is declared here; this plugin does not apply it to its routes itself.
 */
export const CONSOLE_API = '/console/api';

export type ConsoleOptions = SignInOptions & ConsoleTablesOptions;

/**
 * The owner's console API, under /console/api: every route is a console route (its own session
 * cookie, the owner's), and answers a refused change or a form's mistake in the owner's words.
 */
const consoleApi: FastifyPluginAsyncTypebox<ConsoleOptions> = async (app, options) => {
  // An onRoute hook sees only routes added after it, so it must stay above the registrations.
  // `console: true` is spread last, so a route keeps its own roles and fields but cannot switch
  // the mark off.
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, console: true };
  });
  // What consoleErrors does not answer it throws again, which passes the error to the handler of
  // the enclosing instance.
  app.setErrorHandler(consoleErrors);
  await app.register(session, { loginLimit: options.loginLimit });
  await app.register(orders);
  await app.register(pad);
  await app.register(takeOrder);
  await app.register(addLines);
  await app.register(corrections);
  await app.register(kitchen);
  await app.register(menu);
  await app.register(tables, { publicOrigin: options.publicOrigin });
  await app.register(staff);
  await app.register(shop);
  await app.register(bill);
  await app.register(exports);
  await app.register(figures);
  await app.register(history);
};

export default consoleApi;
