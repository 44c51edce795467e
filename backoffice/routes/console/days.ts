import { Refused } from '../../store/refused.ts';
import { isDay } from '../../store/shop-time.ts';

// The days the console's routes are asked for: days of the shop's own calendar, as YYYY-MM-DD.

export const DAYS_PROBLEMS = {
  day: 'A day is a date of the shop’s calendar, as YYYY-MM-DD.',
  order: 'The first day comes before the last one.',
} as const;

/** Refuses in words the days `from` to `to` when either is not a real day, or they run backwards. */
export function checkDays(from: string, to: string): void {
  if (!isDay(from) || !isDay(to)) throw new Refused(DAYS_PROBLEMS.day, 'invalid');
  if (from > to) throw new Refused(DAYS_PROBLEMS.order, 'invalid');
}
