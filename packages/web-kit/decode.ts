// The pages' answers are read here, at the edge: each is checked against the contract's schema
// (packages/contracts), so a malformed answer becomes one clear error instead of a crash somewhere
// in a render. TypeBox checks it with its schema engine, which evaluates no code: the pages'
// Content-Security-Policy forbids that, and its code generator would only add weight.
import type { Static, TSchema } from 'typebox';
import { Check } from 'typebox/schema';

/** An answer that is not what the contract says: where, and what was wrong there. */
export class MalformedAnswer extends Error {
  override name = 'MalformedAnswer';
}

export type Decoder<T> = (value: unknown) => T;

/** Says what is wrong with `value`, which `schema` does not take. */
export type Explain = (schema: TSchema, value: unknown) => string;

type Node = {
  type?: unknown;
  properties?: Record<string, Node>;
  additionalProperties?: unknown;
  items?: Node;
};

/**
 * `value` without the fields that `schema` does not name where it takes no others, so that a
 * service that has learnt a field more still serves a page that was loaded before.
 */
function withoutExtras(schema: Node, value: unknown): unknown {
  if (Array.isArray(value)) {
    return schema.items ? value.map((element) => withoutExtras(schema.items!, element)) : value;
  }
  if (typeof value !== 'object' || value === null || !schema.properties) return value;
  const known = schema.properties;
  const kept: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (Object.hasOwn(known, key)) kept[key] = withoutExtras(known[key]!, field);
    else if (schema.additionalProperties !== false) kept[key] = field;
  }
  return kept;
}

/** The decoder of `schema`: the value as the contract describes it, or a MalformedAnswer. */
export function decoder<S extends TSchema>(
  schema: S,
  explain: Explain = () => 'the answer is not as the service describes it',
): Decoder<Static<S>> {
  return (value) => {
    const kept = withoutExtras(schema as Node, value);
    if (Check(schema, kept)) return kept as Static<S>;
    throw new MalformedAnswer(explain(schema, kept));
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
