// The console's answers are read here, at the edge: each decoder checks one value's shape and
// fails the whole answer with the path of the first wrong value, so a malformed answer becomes
// one clear error instead of a crash somewhere in a render.

/** An answer that is not what the contract says: its path, and what was wrong there. */
export class MalformedAnswer extends Error {
  override name = 'MalformedAnswer';
}

export type Decoder<T> = (value: unknown, path: string) => T;

function fail(path: string, expected: string, value: unknown): never {
  const seen = value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
  throw new MalformedAnswer(`${path} should be ${expected}, not ${seen}`);
}

export const text: Decoder<string> = (value, path) =>
  typeof value === 'string' ? value : fail(path, 'a text', value);

export const integer: Decoder<number> = (value, path) =>
  typeof value === 'number' && Number.isSafeInteger(value)
    ? value
    : fail(path, 'a whole number', value);

export const flag: Decoder<boolean> = (value, path) =>
  typeof value === 'boolean' ? value : fail(path, 'true or false', value);

export function nullable<T>(decoder: Decoder<T>): Decoder<T | null> {
  return (value, path) => (value === null ? null : decoder(value, path));
}

export function oneOf<const T extends string | number>(...allowed: T[]): Decoder<T> {
  return (value, path) =>
    allowed.includes(value as T) ? (value as T) : fail(path, `one of ${allowed.join(', ')}`, value);
}

export function listOf<T>(decoder: Decoder<T>): Decoder<T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) return fail(path, 'a list', value);
    return value.map((element, index) => decoder(element, `${path}[${index}]`));
  };
}

type Shape = Record<string, Decoder<unknown>>;
export type Decoded<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** An object with at least these fields; fields beyond them are left out of the result. */
export function record<S extends Shape>(shape: S): Decoder<Decoded<S>> {
  return (value, path) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return fail(path, 'an object', value);
    }
    const source = value as Record<string, unknown>;
    const result: Record<string, unknown> = {};
    for (const [key, decoder] of Object.entries(shape)) {
      result[key] = decoder(Object.hasOwn(source, key) ? source[key] : undefined, `${path}.${key}`);
    }
    return result as Decoded<S>;
  };
}

/** Decodes JSON text with `decoder`; text that is not JSON fails as a malformed answer too. */
export function decodeJson<T>(body: string, decoder: Decoder<T>): T {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new MalformedAnswer('the answer is not JSON');
  }
  return decoder(value, 'answer');
}
