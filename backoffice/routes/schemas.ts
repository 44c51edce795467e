import { Type, type TProperties } from 'typebox';
import { answer, orNull } from '#contracts/pieces';
import { DEFAULTS } from '../defaults.ts';

// The pieces the routes' request and response schemas are made of. Each route's types come from
// its schema (Fastify's TypeBox type provider), so a body or an answer is declared once.
// The answers' own pieces are the contract's (packages/contracts/pieces.ts), shared with the pages.
export { answer, integer, integerOrNull, listOf, orNull, string } from '#contracts/pieces';

export const text = Type.String({ maxLength: DEFAULTS.textLength });
export const textOrNull = orNull(text);
export const id = Type.Integer({
  minimum: -Number.MAX_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
});
export const idOrNull = orNull(id);
export const nullValue = Type.Null();
export const yesNo = Type.Enum(['Yes', 'No']);
/** A body that may hold anything, as long as it is a JSON object. */
export const anyObject = Type.Record(Type.String(), Type.Unknown());

/** A JSON object body with every one of `properties` present. */
export const body = <P extends TProperties>(properties: P) => Type.Object(properties);

export const outcome = answer({ value: Type.Enum([0, 1]), message: Type.String() });
