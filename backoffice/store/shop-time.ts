// A shop's day and hours, counted in its own time zone (an IANA name), whatever the zone of the
// machine that serves it. Times are epoch milliseconds; days are 'YYYY-MM-DD' texts of the shop's
// calendar. A day is not always 24 hours: where summer time starts it has 23, where it ends 25.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, format);
  }
  return format;
}

// Whether a zone is one: the contract's check, which the Shop page's form makes too.
export { isTimeZone } from '#contracts/limits';

/** The zone of this machine's clock: what a new shop starts with. */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export interface LocalTime {
  /** 'YYYY-MM-DD' */
  day: string;
  hour: number;
  minute: number;
  second: number;
}

/** What the shop's clock reads at `at`. */
export function localTime(zone: string, at: number): LocalTime {
  const parts: Record<string, string> = {};
  for (const part of formatter(zone).formatToParts(new Date(at))) parts[part.type] = part.value;
  return {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

/** How far the shop's clock is ahead of UTC at `at`, in milliseconds. */
export function offsetAt(zone: string, at: number): number {
  const t = localTime(zone, at);
  const [y, m, d] = t.day.split('-').map(Number);
  const wall = Date.UTC(y!, m! - 1, d!, t.hour, t.minute, t.second);
  return wall - (at - (((at % 1000) + 1000) % 1000));
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `day` is a real 'YYYY-MM-DD' date of the years a shop's history spans. */
export function isDay(day: string): boolean {
  const match = DAY.exec(day);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return (
    y >= 2000 &&
    y <= 2999 &&
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === m - 1 &&
    date.getUTCDate() === d
  );
}

/** The day after `day`. */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + 1)).toISOString().slice(0, 10);
}

/**
 * When the shop's day `day` begins: its first instant whose local date is `day` (midnight, or
 * where a zone skips midnight, the first hour it has).
 */
export function startOfLocalDay(zone: string, day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const wall = Date.UTC(y!, m! - 1, d!);
  // The offset at the wall time read as UTC is at most a day off the true one; two rounds settle
  // it, unless the wall time falls in a gap, where the instant after the gap is the day's start.
  let at = wall - offsetAt(zone, wall);
  at = wall - offsetAt(zone, at);
  if (localTime(zone, at).day < day) {
    while (localTime(zone, at).day < day) at += 15 * 60_000;
    at -= (localTime(zone, at).minute % 15) * 60_000;
  }
  return at;
}

/** The instants `[start, end)` of the shop's days `from` to `to`, both included. */
export function dayRange(zone: string, from: string, to: string): { start: number; end: number } {
  return { start: startOfLocalDay(zone, from), end: startOfLocalDay(zone, nextDay(to)) };
}

/** When the shop's day of `at` began: its local midnight (or first hour), in its own zone. */
export function startOfToday(zone: string, at: number = Date.now()): number {
  return startOfLocalDay(zone, dayOf(zone, at));
}

/** The shop's day at `at` ('YYYY-MM-DD'). */
export function dayOf(zone: string, at: number): string {
  return localTime(zone, at).day;
}

export interface LocalHour {
  /** The shop's day and hour (0–23) it is. */
  day: string;
  hour: number;
  start: number;
  end: number;
}

/**
 * The shop's hours from `start` to `end`, each with the instants it spans: 23 of them on the day
 * summer time starts, 25 on the day it ends (hour 1 twice, in Europe), whole-hour or not.
 */
export function hoursBetween(zone: string, start: number, end: number): LocalHour[] {
  const hours: LocalHour[] = [];
  let at = start;
  while (at < end) {
    const t = localTime(zone, at);
    // The next hour begins where this one's minutes and seconds run out, or sooner where the
    // clock is put forward or back within it.
    let next = at + (3600 - t.minute * 60 - t.second) * 1000;
    const offset = offsetAt(zone, at);
    if (offsetAt(zone, next - 1) !== offset) {
      let low = at;
      let high = next - 1;
      while (high - low > 60_000) {
        const middle = low + Math.floor((high - low) / 2 / 60_000) * 60_000;
        if (offsetAt(zone, middle) === offset) low = middle;
        else high = middle;
      }
      next = high - (high % 60_000);
      if (next <= at) next = at + 60_000;
    }
    hours.push({ day: t.day, hour: t.hour, start: at, end: Math.min(next, end) });
    at = next;
  }
  return hours;
}
