/*
 * Answers with a shop's figures for a span of days, defaulting to today by the shop's clock. The
 * span is settled, checked and measured before dayFigures reads anything, and the days used are
 * sent back with the result.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FIGURES_MAX_DAYS, figuresAnswer, figuresQuery } from '#contracts/figures';
import { refusalAnswer } from '../../refusal.ts';
import { dayFigures } from '../../store/figures.ts';
import { Refused } from '../../store/refused.ts';
import { dayOf } from '../../store/shop-time.ts';
import { checkDays } from './days.ts';

export const figuresSchema = {
  querystring: figuresQuery,
  response: { 200: figuresAnswer, 400: refusalAnswer },
};

export const TOO_LONG = `Ask for at most ${FIGURES_MAX_DAYS} days at a time.`;

/** How many days `from` to `to` spans, both counted. */
function daysIn(from: string, to: string): number {
  // Both ends are read as UTC midnights, so no clock change makes a day shorter or longer. The 1st
  // to the 3rd of a month is 2 days apart, plus 1, so 3.
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000 + 1;
}

/** The day's figures of the member's shop, for a day or a range of its days. The owner's. */
const consoleFigures: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/figures', { schema: figuresSchema }, async (request) => {
    const { shopId, timeZone } = request.consoleSession!;
    const from = request.query.from ?? dayOf(timeZone, Date.now());
    // With neither day given this is today alone; with only `to` given, `from` is today, so an
    // earlier `to` is refused.
    const to = request.query.to ?? from;
    // Must come before daysIn: a day that does not parse gives NaN, which is never greater than
    // the limit and would pass it.
    checkDays(from, to);
    if (daysIn(from, to) > FIGURES_MAX_DAYS) throw new Refused(TOO_LONG, 'invalid');
    return {
      value: 1 as const,
      from,
      to,
      timeZone,
      ...(await dayFigures(app.db, shopId, timeZone, from, to)),
    };
  });
};

export default consoleFigures;
