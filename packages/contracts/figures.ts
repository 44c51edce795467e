import { Type, type Static } from 'typebox';
import { answer, integer, integerOrNull, string, success } from './pieces.ts';

// The day's figures (console API, the owner's): what a day or a range of the shop's days came
// to, counted in the shop's time zone. Amounts are whole rupees; times are whole seconds.

/** The longest range of days one request covers: a quarter. */
export const FIGURES_MAX_DAYS = 92;
/** How many dishes each of the two top lists names. */
export const TOP_DISHES = 10;

// Checked as days of the calendar by the service, which answers a wrong one in words.
const day = Type.String({ maxLength: 32 });

/**
 * `GET /console/api/figures[?from=YYYY-MM-DD[&to=YYYY-MM-DD]]`: the shop's days, both included;
 * the shop's today when no day is given, `from` alone when no `to`.
 */
export const figuresQuery = Type.Object(
  { from: Type.Optional(day), to: Type.Optional(day) },
  { additionalProperties: false },
);
export type FiguresQuery = Static<typeof figuresQuery>;

/** Orders that were not cancelled, their takings, and the average rounded half up. */
export const figuresSummary = answer({
  orders: integer,
  takings: integer,
  average: integer,
  cancelled: integer,
});

/** One hour of the shop's clock (0–23), summed over the days: a repeated hour counts twice. */
export const hourFigures = answer({ hour: integer, orders: integer, takings: integer });

/** A dish by the name its lines carry: the quantity that stands, and what it took. */
export const dishFigures = answer({ name: string, qty: integer, takings: integer });

/** Waits by nearest rank, in seconds; null where no order made that step. */
export const wait = answer({ count: integer, median: integerOrNull, p90: integerOrNull });
export type Wait = Static<typeof wait>;

/** From NEW to Serving and from Serving to Completed, of the orders placed in the hour. */
export const hourWaits = answer({ hour: integer, toServing: wait, toCompleted: wait });

export const voidFigures = answer({
  reason: string,
  lines: integer,
  qty: integer,
  amount: integer,
});
/** The cancelled orders of a reason, and what their lines that stood came to. */
export const cancelFigures = answer({ reason: string, orders: integer, amount: integer });

/**
 * A member's part: the orders they took (cancelled ones too) and what those took, and the orders
 * they moved to Serving or to Completed.
 */
export const staffFigures = answer({
  staffId: integer,
  name: string,
  taken: integer,
  takings: integer,
  moved: integer,
});

export const figuresAnswer = success({
  from: string,
  to: string,
  timeZone: string,
  summary: figuresSummary,
  /** Every hour 0–23, in order. */
  hours: Type.Array(hourFigures),
  topByQty: Type.Array(dishFigures),
  topByTakings: Type.Array(dishFigures),
  waits: answer({ toServing: wait, toCompleted: wait }),
  /** Every hour 0–23, in order. */
  hourWaits: Type.Array(hourWaits),
  voids: Type.Array(voidFigures),
  cancels: Type.Array(cancelFigures),
  staff: Type.Array(staffFigures),
});
export type FiguresAnswer = Static<typeof figuresAnswer>;
export type Figures = Omit<FiguresAnswer, 'value'>;
