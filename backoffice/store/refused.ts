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

/** A trimmed text of 1 to `max` characters (0 to `max` when it may be empty), or a refusal. */
export function checkedText(value: string, max: number, problem: string, mayBeEmpty = false) {
  const text = value.trim();
  if ((!mayBeEmpty && text === '') || text.length > max) throw new Refused(problem);
  return text;
}

/** A whole number from `min` to `max`, or a refusal. */
export function checkedWhole(value: number, min: number, max: number, problem: string) {
  if (!Number.isSafeInteger(value) || value < min || value > max) throw new Refused(problem);
  return value;
}
