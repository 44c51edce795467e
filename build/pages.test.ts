/*
 * Tries the two address tests that decide whether the development server answers with a page or
 * passes the request on, mostly on addresses that differ by a character or a segment.
 */
import { describe, expect, it } from 'vitest';
import { isConsolePage, isTablePage } from './pages.ts';

describe("the development server's console addresses", () => {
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

// An empty code still counts as a link, so /t/ matches, but a second segment does not.
describe("the development server's table links", () => {
  it.each([
    ['/t/Ab12-_cd', true],
    ['/t/Ab12?x=1', true],
    ['/t/', true],
    ['/t/a/b', false],
    ['/t', false],
    ['/guest/api/tables/x', false],
  ])('%s is the page: %s', (path, page) => {
    expect(isTablePage(path)).toBe(page);
  });
});
