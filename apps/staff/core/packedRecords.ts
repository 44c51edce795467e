/** A member of a decoded record: a text, an integer kept whole, or nothing. */
export type Cell = string | bigint | null;

/** What a long list renders its rows from: an array, or a packed list that builds rows on demand. */
export interface Rows<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

const nothing = 0;
const text = 1;
/** An integer too long for a double, in decimal among the texts. */
const longInteger = 2;
/** An integer that a double holds exactly, among the numbers. */
const integer = 3;

const largestExact = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Records of the same members, packed to go from one thread to another in a few pieces rather
 * than as thousands of objects: member by member, what it is (nothing, a text, an integer), the
 * texts one after another in one string with where each one ends, and the integers as doubles
 * where a double holds them exactly, in decimal among the texts otherwise.
 */
export interface PackedRecords {
  readonly keys: readonly string[];
  readonly count: number;
  readonly kinds: Uint8Array;
  readonly texts: string;
  readonly ends: Int32Array;
  readonly numbers: Float64Array;
}

/** Packs records that all have the members of the first one, each a text, an integer or null. */
export function packRecords(records: readonly object[]): PackedRecords {
  const keys = records.length > 0 ? Object.keys(records[0]) : [];
  const kinds = new Uint8Array(records.length * keys.length);
  const ends = new Int32Array(kinds.length);
  const numbers = new Float64Array(kinds.length);
  let texts = '';
  let cell = 0;
  for (const record of records) {
    for (const key of keys) {
      const value: unknown = (record as Record<string, unknown>)[key];
      if (typeof value === 'string') {
        kinds[cell] = text;
        texts += value;
      } else if (typeof value === 'bigint') {
        if (value <= largestExact && value >= -largestExact) {
          kinds[cell] = integer;
          numbers[cell] = Number(value);
        } else {
          kinds[cell] = longInteger;
          texts += value.toString();
        }
      } else if (value === null) kinds[cell] = nothing;
      else throw new TypeError(`"${key}" of record ${(cell / keys.length) | 0} cannot be packed`);
      ends[cell++] = texts.length;
    }
  }
  return { keys, count: records.length, kinds, texts, ends, numbers };
}

/**
 * How many of the rows built last a packed list keeps: more than a screen renders at once, so that a
 * row rendered again is the same object, but far fewer than a long list has, so that a scroll through
 * all of it leaves only short-lived rows behind for the garbage collector.
 */
const keptRows = 256;

/**
 * The records of a packed list, each built when it is asked for and the same object while it is
 * among the rows asked for last, so that a screen that renders twenty rows of ten thousand builds
 * twenty.
 */
export class PackedList<T> implements Rows<T>, Iterable<T> {
  readonly length: number;
  private readonly packed: PackedRecords;
  private readonly built: (T | undefined)[] = new Array<T | undefined>(keptRows);
  private readonly builtAt = new Int32Array(keptRows).fill(-1);

  constructor(packed: PackedRecords) {
    this.packed = packed;
    this.length = packed.count;
  }

  at(index: number): T | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    const slot = index % keptRows;
    if (this.builtAt[slot] !== index) {
      this.built[slot] = this.build(index);
      this.builtAt[slot] = index;
    }
    return this.built[slot];
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let index = 0; index < this.length; index++) yield this.at(index) as T;
  }

  private build(index: number): T {
    const { keys, kinds, texts, ends, numbers } = this.packed;
    const record: Record<string, Cell> = {};
    let cell = index * keys.length;
    let start = cell > 0 ? ends[cell - 1] : 0;
    for (const key of keys) {
      const kind = kinds[cell];
      const end = ends[cell];
      if (kind === integer) record[key] = BigInt(numbers[cell]);
      else if (kind === nothing) record[key] = null;
      else {
        const written = texts.slice(start, end);
        record[key] = kind === text ? written : BigInt(written);
      }
      start = end;
      cell++;
    }
    return record as T;
  }
}
