/*
 * Runs a table of addresses through canLaunch, then gives only the refused ones to launchURL,
 * which must reject with the address in its message.
 */
import { describe, expect, it } from 'vitest';
import { canLaunch, createInAppPages } from './inAppPage';

describe('launchURL', () => {
  // With no slashes, `localhost:8080/about` still parses, but `localhost:` becomes its protocol,
  // so it is refused.
  it.each([
    ['http://localhost:8080/about', true],
    ['https://tavrel.test/contact?x=1', true],
    ['HTTPS://TAVREL.TEST/', true],
    ['', false],
    ['/about', false],
    ['localhost:8080/about', false],
    ['about:blank', false],
    ['javascript:alert(1)', false],
    ['mailto:owner@tavrel.test', false],
    ['ftp://tavrel.test/menu.pdf', false],
    ['data:text/html,<p>hi</p>', false],
  ])('can open %j: %s', async (address, openable) => {
    expect(await canLaunch(address)).toBe(openable);
    if (!openable)
      await expect(createInAppPages().launchURL(address)).rejects.toThrow(
        `Could not launch ${address}`,
      );
  });
});
