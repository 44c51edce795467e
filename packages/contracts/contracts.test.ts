import { describe, expect, it } from 'vitest';
import { NOTE_PROBLEMS, NOTE_RULE } from './limits.ts';
import { menuBySection, UNSECTIONED } from './menu.ts';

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
    expect(menuBySection(sections, items)).toEqual([
      { id: 7, name: 'Drinks', items: [items[2]] },
      { id: 3, name: 'Starters', items: [items[0], items[3]] },
      { id: null, name: UNSECTIONED, items: [items[1], items[4]] },
    ]);
  });
});
