import fc from 'fast-check';

// Random service answers for property tests: JSON texts whose numbers take every written form,
// records shaped like the real ones with values of any type, and plain random bytes.

const numberText = fc.oneof(
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => JSON.stringify(value)),
  fc.constantFrom('3.0', '-0.0', '100.0', '1E2', '1e400', '-1e-400', '9007199254740993'),
);

const stringText = fc
  .string({ unit: 'grapheme', maxLength: 12 })
  .map((text) => JSON.stringify(text));

function objectText(members: Record<string, string>): string {
  return `{${Object.entries(members)
    .map(([key, value]) => `${JSON.stringify(key)}:${value}`)
    .join(',')}}`;
}

/** The text of any JSON value. */
export const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { maxDepth: 3 },
    fc.constantFrom('null', 'true', 'false'),
    numberText,
    stringText,
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 4 }).map(objectText),
  ),
})).value;

/**
 * An object with some of the given keys, each holding a value of any type or of a likely one;
 * `fixed` members are always there, as written.
 */
export function recordText(
  keys: readonly string[],
  fixed: Record<string, string> = {},
): fc.Arbitrary<string> {
  const member = fc.oneof(jsonText, stringText, numberText, fc.constant('null'));
  return fc
    .record(Object.fromEntries(keys.map((key) => [key, member])), { requiredKeys: [] })
    .map((members) => objectText({ ...(members as Record<string, string>), ...fixed }));
}

/** An object with some of the given keys, each holding a text or null: the likely answer. */
export function textRecordText(
  keys: readonly string[],
  fixed: Record<string, string> = {},
): fc.Arbitrary<string> {
  const member = fc.oneof(stringText, fc.constant('null'));
  return fc
    .record(Object.fromEntries(keys.map((key) => [key, member])), { requiredKeys: [] })
    .map((members) => objectText({ ...(members as Record<string, string>), ...fixed }));
}

/** A list of such objects, or a lone one. */
export function listText(keys: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    fc.array(recordText(keys), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    recordText(keys),
  );
}

/** Bytes that an answer may carry: JSON text in some charset, or anything at all. */
export function answerBytes(text: fc.Arbitrary<string>): fc.Arbitrary<Uint8Array<ArrayBuffer>> {
  return fc.oneof(
    text.map((json) => new TextEncoder().encode(json)),
    text.map((json) => Uint8Array.from(json, (char) => char.charCodeAt(0) & 0xff)),
    fc.uint8Array({ maxLength: 64 }).map((bytes) => new Uint8Array(bytes)),
  );
}

export const contentType = fc.constantFrom(
  undefined,
  'application/json; charset=utf-8',
  'application/json; charset=ISO-8859-1',
  'application/json; charset=us-ascii',
  'text/html; charset=shift_jis',
  'application/json',
);

export const status = fc.constantFrom(200, 200, 200, 201, 400, 404, 500, 503);

export interface RandomAnswer {
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string | undefined;
  status: number;
}

export function randomAnswer(text: fc.Arbitrary<string>): fc.Arbitrary<RandomAnswer> {
  return fc.record({ bytes: answerBytes(text), contentType, status });
}
