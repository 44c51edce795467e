/*
 * Calls the rules of limits.ts and the menu grouping directly, on plain values. A rule answers
 * null for a value it takes and the problem's words for one it refuses, so the cases compare with
 * null, a message or a pattern.
 */
import { describe, expect, it } from 'vitest';
import {
  KITCHEN_RULES,
  MENU_RULES,
  NOTE_PROBLEMS,
  NOTE_RULE,
  SHOP_RULES,
  STAFF_RULES,
} from './limits.ts';
import { menuBySection, UNSECTIONED } from './menu.ts';

describe('a name a person types', () => {
  const names = {
    dish: MENU_RULES.name,
    section: MENU_RULES.section,
    shop: SHOP_RULES.name,
    member: STAFF_RULES.name,
    station: KITCHEN_RULES.station,
  };
  it.each(Object.entries(names))('%s: refuses the invisible and control characters', (_, rule) => {
    expect(rule('Grill')).toBeNull();
    expect(rule('  Café ☕  ')).toBeNull();
    for (const name of ['\u200b', '\u00a0\u200d\u2060', 'a\tb', 'a\nb', 'a\u0000b']) {
      expect(rule(name)).toMatch(/something to read|control characters/);
    }
  });
  it("takes an empty station, the kitchen's own, and no other empty name", () => {
    // Only the station rule is built with `mayBeEmpty`; for the others, blank text gets the length
    // message.
    expect(KITCHEN_RULES.station('')).toBeNull();
    expect(MENU_RULES.name('  ')).toMatch(/1 to 80/);
    expect(SHOP_RULES.name('')).toMatch(/1 to 80/);
  });
});

describe('a line note', () => {
  it.each([
    ['', null],
    ['  no onions  ', null],
    ['sans oignons, très cuit', null],
    ['🌶️ extra hot', null],
    ['x'.repeat(140), null],
    ['x'.repeat(141), NOTE_PROBLEMS.length],
    ['no\tonions', NOTE_PROBLEMS.control],
    ['no\nonions', NOTE_PROBLEMS.control],
    ['\u200b', NOTE_PROBLEMS.invisible],
    ['\u200b\u00a0\u2060', NOTE_PROBLEMS.invisible],
  ])('%j → %s', (note, problem) => {
    // 140 characters is the last length taken.
    expect(NOTE_RULE(note)).toBe(problem);
  });
});

describe('the menu by sections', () => {
  const sections = [
    { id: 7, name: 'Drinks' },
    { id: 3, name: 'Starters' },
    { id: 9, name: 'Desserts' },
  ];
  it('follows the sections’ order, keeps each item’s, and puts the rest last', () => {
    const items = [
      { id: 1, sectionId: 3 },
      { id: 2, sectionId: null },
      { id: 3, sectionId: 7 },
      { id: 4, sectionId: 3 },
      { id: 5, sectionId: 42 },
    ];
    // Desserts, left without items, is dropped; item 5 names section 42, which is not listed, so
    // it joins item 2 under the null id.
    expect(menuBySection(sections, items)).toEqual([
      { id: 7, name: 'Drinks', items: [items[2]] },
      { id: 3, name: 'Starters', items: [items[0], items[3]] },
      { id: null, name: UNSECTIONED, items: [items[1], items[4]] },
    ]);
  });
});
