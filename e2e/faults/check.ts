import type { Acknowledged } from './orders';

/** An order as a screen shows it: its number, its table, the reason of its struck line if any. */
export interface Shown {
  number: number;
  table: number | null;
  voided: string | null;
}

/**
 * What is wrong with `shown` (a screen's orders of the run's tables, top to bottom) for the
 * orders `acknowledged`: each must be there exactly once, with its table and its void, none other,
 * in the screen's order (`oldestFirst`, or newest first). None when the screen is right.
 */
export function screenProblems(
  shown: Shown[],
  acknowledged: Acknowledged[],
  oldestFirst: boolean,
): string[] {
  const problems: string[] = [];
  const acked = new Map(acknowledged.map((order) => [order.number, order]));
  const seen = new Map<number, number>();
  for (const order of shown) seen.set(order.number, (seen.get(order.number) ?? 0) + 1);
  for (const [number, times] of seen) {
    if (times > 1) problems.push(`order ${number} is shown ${times} times`);
    if (!acked.has(number)) problems.push(`order ${number} is shown but was never acknowledged`);
  }
  for (const order of acknowledged) {
    if (!seen.has(order.number)) problems.push(`order ${order.number} is missing`);
  }
  for (const order of shown) {
    const expected = acked.get(order.number);
    if (!expected) continue;
    if (order.table !== expected.table) {
      problems.push(`order ${order.number} shows table ${order.table}, not ${expected.table}`);
    }
    if (order.voided !== expected.voided) {
      problems.push(
        `order ${order.number} shows the void ${JSON.stringify(order.voided)}, not ${JSON.stringify(expected.voided)}`,
      );
    }
  }
  const numbers = shown.map((order) => order.number);
  const sorted = [...numbers].sort((a, b) => (oldestFirst ? a - b : b - a));
  if (numbers.join() !== sorted.join()) {
    problems.push(`the orders are out of order: ${numbers.join(', ')}`);
  }
  return problems;
}
