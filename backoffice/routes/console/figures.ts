import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FIGURES_MAX_DAYS, figuresAnswer, figuresQuery } from '#contracts/figures';
import { refusalAnswer } from '../../refusal.ts';
import { dayFigures } from '../../store/figures.ts';
import { Refused } from '../../store/refused.ts';
import { shopTimeZone } from '../../store/shops.ts';
import { dayOf, isDay } from '../../store/shop-time.ts';

export const figuresSchema = {
  querystring: figuresQuery,
  response: { 200: figuresAnswer, 400: refusalAnswer },
};

export const NOT_A_DAY = 'Give the days as YYYY-MM-DD, real dates of the calendar.';
export const BACKWARDS = 'The range ends before it starts: give "from" first, then "to".';
export const TOO_LONG = `Ask for at most ${FIGURES_MAX_DAYS} days at a time.`;

/** How many days `from` to `to` spans, both counted; 0 when `to` comes first. */
function daysIn(from: string, to: string): number {
  const span = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
  return span < 0 ? 0 : span + 1;
}

/** The day's figures of the member's shop, for a day or a range of its days. The owner's. */
const consoleFigures: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/figures', { schema: figuresSchema }, async (request) => {
    const { shopId } = request.consoleSession!;
    const timeZone = await shopTimeZone(app.db, shopId);
    const from = request.query.from ?? dayOf(timeZone, Date.now());
    const to = request.query.to ?? from;
    if (!isDay(from) || !isDay(to)) throw new Refused(NOT_A_DAY, 'invalid');
    const days = daysIn(from, to);
    if (days === 0) throw new Refused(BACKWARDS, 'invalid');
    if (days > FIGURES_MAX_DAYS) throw new Refused(TOO_LONG, 'invalid');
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
