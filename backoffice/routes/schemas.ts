import { Type, type Static, type TProperties, type TSchema } from 'typebox';
import { DEFAULTS } from '../defaults.ts';

// The pieces the routes' request and response schemas are made of. Each route's types come from
// its schema (Fastify's TypeBox type provider), so a body or an answer is declared once.

/**
 * `schema`, or null: one JSON type list (`["string", "null"]`), so that a refusal names the types
 * a field takes as the validator says it ("must be string,null"), where a union would list each.
 */
export function orNull<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

export const text = Type.String({ maxLength: DEFAULTS.textLength });
export const textOrNull = orNull(text);
export const id = Type.Integer({
  minimum: -Number.MAX_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
});
export const idOrNull = orNull(id);
export const integer = Type.Integer();
export const integerOrNull = orNull(integer);
export const string = Type.String();
export const nullValue = Type.Null();
export const yesNo = Type.Enum(['Yes', 'No']);
/** A body that may hold anything, as long as it is a JSON object. */
export const anyObject = Type.Record(Type.String(), Type.Unknown());

/** A JSON object body with every one of `properties` present. */
export const body = <P extends TProperties>(properties: P) => Type.Object(properties);

/** An answer object whose keys come in the order given, every one present and no other. */
export const answer = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

export const outcome = answer({ value: Type.Enum([0, 1]), message: string });

/** A list answer: an array of objects with these keys, in this order. */
export const listOf = <P extends TProperties>(properties: P) => Type.Array(answer(properties));
