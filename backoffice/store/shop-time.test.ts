/*
 * Checks the conversion between instants and a shop's local days and hours, mostly in zones whose
 * clocks change. Days are turned into half-open ranges of instants and read back through `dayOf`,
 * and such ranges are then cut into clock hours. The expected values are fixed UTC instants, so
 * the results do not depend on the zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, dayRange, hoursBetween, isDay, isTimeZone, startOfLocalDay } from './shop-time.ts';

const HOUR = 3_600_000;

describe("a shop's day in its own zone", () => {
  it.each([
    // zone, day, its start in UTC, its length in hours
    ['Asia/Kolkata', '2027-01-03', '2027-01-02T18:30:00.000Z', 24],
    ['UTC', '2027-01-03', '2027-01-03T00:00:00.000Z', 24],
    ['Europe/London', '2026-03-29', '2026-03-29T00:00:00.000Z', 23],
    ['Europe/London', '2026-10-25', '2026-10-24T23:00:00.000Z', 25],
    ['America/New_York', '2026-03-08', '2026-03-08T05:00:00.000Z', 23],
    ['America/New_York', '2026-11-01', '2026-11-01T04:00:00.000Z', 25],
    ['Australia/Lord_Howe', '2026-04-05', '2026-04-04T13:00:00.000Z', 24.5],
    // Midnight is skipped where summer time starts at 0:00: the day begins at 1:00.
    ['America/Santiago', '2026-09-06', '2026-09-06T04:00:00.000Z', 23],
  ])('%s %s starts at %s and lasts %d hours', (zone, day, start, hours) => {
    // With the same day at both ends, the range stops where the next day starts. Lord Howe's clock
    // goes back by half an hour, so its day runs from 13:00 to 13:30 UTC, 24.5 hours.
    const range = dayRange(zone, day, day);
    expect(new Date(range.start).toISOString()).toBe(start);
    expect((range.end - range.start) / HOUR).toBe(hours);
    expect(dayOf(zone, range.start)).toBe(day);
    expect(dayOf(zone, range.end - 1)).toBe(day);
    expect(dayOf(zone, range.start - 1)).not.toBe(day);
  });

  it("counts the hours of a day summer time changes, each with the shop's clock", () => {
    const zone = 'Europe/London';
    const autumn = dayRange(zone, '2026-10-25', '2026-10-25');
    const hours = hoursBetween(zone, autumn.start, autumn.end);
    expect(hours.map((h) => h.hour)).toEqual([
      0,
      1,
      1,
      ...Array.from({ length: 22 }, (_, i) => i + 2),
    ]);
    expect(hours.every((h) => h.end - h.start === HOUR)).toBe(true);
    const spring = dayRange(zone, '2026-03-29', '2026-03-29');
    // At 01:00 UTC London's clock jumps from 1:00 to 2:00, so hour 1 does not occur.
    expect(hoursBetween(zone, spring.start, spring.end).map((h) => h.hour)).not.toContain(1);
    const kolkata = dayRange('Asia/Kolkata', '2027-01-03', '2027-01-04');
    const halfHours = hoursBetween('Asia/Kolkata', kolkata.start, kolkata.end);
    expect(halfHours).toHaveLength(48);
    // Kolkata is 5:30 ahead, so its hours start at half past in UTC: 18:30, then 19:30.
    expect(new Date(halfHours[1]!.start).toISOString()).toBe('2027-01-02T19:30:00.000Z');
  });

  it('tells real zones and days from others', () => {
    expect(['Asia/Kolkata', 'UTC', 'Europe/Paris'].map(isTimeZone)).toEqual([true, true, true]);
    expect(['', 'Mars/Olympus', "x'; drop", 'a'.repeat(65)].map(isTimeZone)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(['2027-01-03', '2028-02-29'].map(isDay)).toEqual([true, true]);
    // 29 February 2027 rolls over to 1 March in `Date.UTC`, so the date read back differs and is
    // refused.
    expect(['2027-02-29', '2027-1-3', '1999-12-31', '2027-01-03T00', ''].map(isDay)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(startOfLocalDay('UTC', '2028-02-29')).toBe(Date.UTC(2028, 1, 29));
  });
});
