/*
 * Runs `billCharges` over a table of subtotals and rates, checking each charge and the total, then
 * checks how `paise` and `percent` write figures. Subtotals and amounts are whole paise, rates
 * basis points.
 */
import { describe, expect, it } from 'vitest';
import { billCharges, paise, percent, type ChargeRate } from './bill.ts';

const service = (rateBp: number, included = false): ChargeRate => ({
  kind: 'service',
  rateBp,
  included,
});
const tax = (rateBp: number, included = false): ChargeRate => ({ kind: 'tax', rateBp, included });

describe("a bill's charges", () => {
  // With 10 % and 5 % both included, the divisor is 10000 + 1500, so 11500 × 1000 / 11500 gives
  // 1000 and the total stays 11500. In the last case subtotal × rate passes 2^53, so plain number
  // arithmetic could lose the exact paisa.
  it.each([
    // subtotal, rates, each charge, total
    ['10 % added, a half paisa up', 12345, [service(1000)], [1235], 13580],
    ['5 % of 10 paise, half up', 10, [tax(500)], [1], 11],
    ['both added, each on the prices', 10000, [service(1000), tax(500)], [1000, 500], 11500],
    [
      'both included: the net is 10000 / 11500',
      11500,
      [service(1000, true), tax(500, true)],
      [1000, 500],
      11500,
    ],
    ['12.5 % included alone', 22500, [tax(1250, true)], [2500], 22500],
    [
      'service added on the net of an included tax',
      10500,
      [service(1000), tax(500, true)],
      [1000, 500],
      11500,
    ],
    ['a rate of 0 leaves no line', 9900, [service(0), tax(0, true)], [], 9900],
    [
      'beyond what a double multiplies exactly',
      900_719_925_474_099,
      [service(3333)],
      [300_209_951_160_517],
      1_200_929_876_634_616,
    ],
  ] as const)('%s', (_case, subtotal, rates, amounts, total) => {
    const bill = billCharges(subtotal, rates);
    // Amounts compare in the order of the rates; a zero rate must leave no entry, not a 0.
    expect(bill.charges.map((c) => c.amountPaise)).toEqual(amounts);
    expect(bill.totalPaise).toBe(total);
  });

  it('writes amounts in rupees and paise, grouped the Indian way, and rates as percentages', () => {
    expect([paise(0), paise(5), paise(12_000_050)]).toEqual(['₹ 0.00', '₹ 0.05', '₹ 1,20,000.50']);
    expect([percent(1250), percent(500), percent(1)]).toEqual(['12.5%', '5%', '0.01%']);
  });
});
