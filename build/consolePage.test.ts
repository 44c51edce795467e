/*
 * Gives isConsolePage one address at a time and compares its answer with the one beside it in the
 * table.
 */
import { describe, expect, it } from 'vitest';
import { isConsolePage } from './consolePage.ts';

describe("the development server's console addresses", () => {
  // The query is cut off before matching; a dot in the rest, or `api` as the first segment, gives
  // false.
  it.each([
    ['/console', true],
    ['/console/', true],
    ['/console/menu', true],
    ['/console/qr-codes?print=1', true],
    ['/console/tables/', true],
    ['/console/api', false],
    ['/console/api/me', false],
    ['/console/api/events', false],
    ['/console/assets/console-Ab12Cd34.js', false],
    ['/console.html', false],
    ['/consoles', false],
    ['/', false],
  ])('%s is the page: %s', (path, page) => {
    expect(isConsolePage(path)).toBe(page);
  });
});
