import type { Rule } from '#contracts/limits';

/**
 * A change the store refused, having written nothing: `invalid` (a value it cannot take),
 * `unknown` (no such row in the shop: another shop's rows are as ones that do not exist) or
 * `conflict` (it clashes with what is there). The message says what is wrong, in the owner's words.
 */
export class Refused extends Error {
  constructor(
    message: string,
    readonly kind: 'invalid' | 'unknown' | 'conflict' = 'invalid',
  ) {
    super(message);
  }
}

/** `value` when `rule` (one of the contract's, packages/contracts/limits.ts) takes it, or a refusal. */
export function checked<T>(value: T, rule: Rule<T>): T {
  const problem = rule(value);
  if (problem !== null) throw new Refused(problem);
  return value;
}
