// The pages' answers are read here, at the edge: each is checked against the contract's schema
// (packages/contracts), so a malformed answer becomes one clear error, with the path of its first
// wrong value, instead of a crash somewhere in a render. TypeBox's checks run without evaluating
// code, which the pages' Content-Security-Policy forbids.
import type { Static, TSchema } from 'typebox';
import { Check, Clean, Errors } from 'typebox/value';

/** An answer that is not what the contract says: where, and what was wrong there. */
export class MalformedAnswer extends Error {
  override name = 'MalformedAnswer';
}

export type Decoder<T> = (value: unknown) => T;

/** `/orders/0/status` as `answer.orders[0].status`. */
const pathOf = (pointer: string) =>
  'answer' +
  pointer
    .split('/')
    .slice(1)
    .map((key) =>
      /^\d+$/.test(key) ? `[${key}]` : `.${key.replace(/~1/g, '/').replace(/~0/g, '~')}`,
    )
    .join('');

/**
 * The decoder of `schema`: the value as the contract describes it, or a MalformedAnswer. Fields
 * beyond the contract are left out, so that a service that has learnt a field more still serves
 * a page that was loaded before.
 */
export function decoder<S extends TSchema>(schema: S): Decoder<Static<S>> {
  return (value) => {
    const cleaned = Clean(schema, structuredClone(value));
    if (Check(schema, cleaned)) return cleaned as Static<S>;
    const [first] = Errors(schema, cleaned);
    throw new MalformedAnswer(first ? `${pathOf(first.instancePath)} ${first.message}` : 'answer');
  };
}

/** Decodes JSON text; text that is not JSON fails as a malformed answer too. */
export function decodeJson<T>(body: string, decode: Decoder<T>): T {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new MalformedAnswer('the answer is not JSON');
  }
  return decode(value);
}
