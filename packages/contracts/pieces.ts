import { Type, type Static, type TProperties, type TSchema } from 'typebox';

// The pieces the answers of the console's and the guests' APIs are made of. The service registers
// them as its routes' schemas; the pages decode the answers with the same ones.

/**
 * `schema`, or null: one JSON type list (`["string", "null"]`), so that a refusal names the types
 * a field takes as the validator says it ("must be string,null"), where a union would list each.
 */
export function orNull<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

export const integer = Type.Integer();
export const integerOrNull = orNull(integer);
export const string = Type.String();
export const stringOrNull = orNull(string);
export const flag = Type.Boolean();

/** An answer object whose keys come in the order given, every one present and no other. */
export const answer = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** A list answer: an array of objects with these keys, in this order. */
export const listOf = <P extends TProperties>(properties: P) => Type.Array(answer(properties));

/** A success: `value` 1 beside the answer's own fields. */
export const success = <P extends TProperties>(properties: P) =>
  answer({ value: Type.Literal(1), ...properties });

/** `{"value": 0, "message"}`: what was refused, or what failed, in words for the reader. */
export const refusalAnswer = answer({ value: Type.Literal(0), message: string });
export type Refusal = Static<typeof refusalAnswer>;

/** The longest text any field of a request may carry; each field's own limit is the store's. */
export const TEXT_LENGTH = 1024;
/** A text field of a request body. */
export const field = Type.String({ maxLength: TEXT_LENGTH });

/**
 * The lines an order is asked for with: each an item by id, its quantity, and a note; a price sent
 * along is not taken (the validator drops what is not here), so that the menu's own is used.
 */
export const orderLinesBody = (limits: { qty: number; lines: number }) =>
  Type.Array(
    Type.Object(
      {
        item: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
        qty: Type.Integer({ minimum: 1, maximum: limits.qty }),
        note: Type.Optional(field),
      },
      { additionalProperties: false },
    ),
    { minItems: 1, maxItems: limits.lines },
  );
