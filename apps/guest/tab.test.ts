import { beforeEach, describe, expect, it } from 'vitest';
import { addToTab, dropFromTab, tabAt, today } from './tab';

// The guest's tab as local storage keeps it: today's orders at a table, found by its code or,
// once the code is renewed, by the shop and the table's number.

const corner = { shop: 'Tavrel Corner Bistro', number: 4 };
const at = (token: string, code: string, table = 4, shop = corner.shop) => ({
  token,
  code,
  shop,
  table,
});

beforeEach(() => localStorage.clear());

describe("the guest's tab", () => {
  it("finds today's orders by the code, or by the same table under a renewed code", () => {
    // Placed yesterday at the same table, with the same code.
    addToTab(at('e', 'OLD'), '2026-01-01');
    addToTab(at('a', 'OLD'));
    addToTab(at('b', 'NEW'));
    addToTab(at('c', 'OTHER', 5));
    addToTab(at('d', 'ELSEWHERE', 4, 'Another Shop'));
    const tokens = (code: string, table?: typeof corner) =>
      tabAt(code, table).map((entry) => entry.token);
    expect(tokens('OLD')).toEqual(['a']);
    expect(tokens('NEW', corner)).toEqual(['a', 'b']);
    expect(tokens('OTHER', { ...corner, number: 5 })).toEqual(['c']);
    // Another day's order is gone from the tab, and from storage with the day's first write.
    expect(JSON.parse(localStorage.getItem('tavrel.guest.tab')!)).toHaveLength(4);
  });

  it('keeps an order once, and drops one the service no longer knows', () => {
    addToTab(at('a', 'C'));
    addToTab(at('a', 'C'));
    addToTab(at('b', 'C'));
    dropFromTab('a');
    expect(tabAt('C').map((entry) => entry.token)).toEqual(['b']);
  });

  it.each(['not json', '{"token":"a"}', '[{"token":"a","code":"C"},null,7]'])(
    'reads a storage it did not write (%s) as an empty tab',
    (stored) => {
      localStorage.setItem('tavrel.guest.tab', stored);
      expect(tabAt('C')).toEqual([]);
      addToTab(at('b', 'C'));
      expect(tabAt('C')).toEqual([{ ...at('b', 'C'), day: today() }]);
    },
  );
});
