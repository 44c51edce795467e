/*
 * Sends records through `packRecords` and reads them back through `PackedList`, by index and by
 * iteration. Equality checks cover the values, while identity checks show when a built row is
 * reused. The 1000 generated rows outgrow the 256 that a list keeps.
 */
import { describe, expect, it } from 'vitest';
import { packRecords, PackedList } from './packedRecords';

class Entry {
  constructor(
    readonly id: bigint | null,
    readonly name: string | null,
  ) {}
}

/**
 * Integers on both sides of the double limit: 9007199254740991n travels as a double,
 * -9007199254740992n as decimal text. A name made of digits must still come back as a text.
 */
const entries = [
  new Entry(12345678901234567890123n, 'Table No4'),
  new Entry(null, ''),
  new Entry(-0n, null),
  new Entry(9007199254740991n, '9007199254740992'),
  new Entry(-9007199254740992n, 'x'),
  new Entry(7n, 'Ωmega 🍽, "quoted"'),
];

describe('packed records', () => {
  it('come back with every member as it went, after a trip between threads', () => {
    const list = new PackedList<Entry>(structuredClone(packRecords(entries)));
    expect(list.length).toBe(entries.length);
    expect(Array.from(list)).toEqual(entries.map((entry) => ({ ...entry })));
    expect(Array.from(new PackedList(packRecords([])))).toEqual([]);
  });

  it('build a record once while it is drawn, and none outside the list', () => {
    const list = new PackedList<Entry>(packRecords(entries));
    expect(list.at(3)).toBe(list.at(3));
    // A long list keeps the rows rendered last, not every row it ever built; any row built again
    // after a scroll through all of it is the same record.
    const long = new PackedList<Entry>(
      packRecords(Array.from({ length: 1000 }, (_, at) => new Entry(BigInt(at), `row ${at}`))),
    );
    const first = long.at(10);
    expect(long.at(10)).toBe(first);
    expect(Array.from(long).map((entry) => entry.name)).toEqual(
      Array.from({ length: 1000 }, (_, at) => `row ${at}`),
    );
    // The walk put row 778 into slot 10 (778 % 256 = 10), so row 10 is built again: equal, but a
    // new object.
    expect(long.at(10)).toEqual({ id: 10n, name: 'row 10' });
    for (const index of [-1, entries.length, 1.5, NaN])
      expect(list.at(index), String(index)).toBeUndefined();
  });

  it('refuse a member that is neither a text, an integer nor null', () => {
    expect(() => packRecords([{ id: 1n }, { id: 2 }])).toThrow('"id" of record 1 cannot be packed');
  });
});
