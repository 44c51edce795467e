import { DEFAULTS } from '../defaults.ts';

// The pieces the routes' request and response schemas are made of.

export const text = { type: 'string', maxLength: DEFAULTS.textLength } as const;
export const textOrNull = { type: ['string', 'null'], maxLength: DEFAULTS.textLength } as const;
export const id = {
  type: 'integer',
  minimum: -Number.MAX_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
} as const;
export const idOrNull = { ...id, type: ['integer', 'null'] } as const;
export const integer = { type: 'integer' } as const;
export const integerOrNull = { type: ['integer', 'null'] } as const;
export const string = { type: 'string' } as const;
export const nullValue = { type: 'null' } as const;

/** A JSON object body with every one of `properties` present. */
export function body(properties: Record<string, object>) {
  return { type: 'object', required: Object.keys(properties), properties } as const;
}

/** An answer object whose keys come in the order given, every one present and no other. */
export function answer(properties: Record<string, object>) {
  return {
    type: 'object',
    required: Object.keys(properties),
    properties,
    additionalProperties: false,
  } as const;
}

export const outcome = answer({ value: { type: 'integer', enum: [0, 1] }, message: string });
export const refusalAnswer = answer({ value: { const: 0 }, message: string });
export type Refusal = { value: 0; message: string };
export const refusal = (message: string): Refusal => ({ value: 0, message });

/** A list answer: an array of objects with these keys, in this order. */
export const listOf = (properties: Record<string, object>) =>
  ({ type: 'array', items: answer(properties) }) as const;
