import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const wcag = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * The staff app's colours that carry meaning and stay as they are, although their contrast is
 * below the AA ratio for text: each pair of text and background colour, with where it is used.
 * The console has colours of its own, and no exceptions (`consoleUsable`).
 */
export const contrastExceptions: ReadonlyArray<{ text: string; background: string; use: string }> =
  [
    { text: '#ffffff', background: '#ff5252', use: 'app bars, drawer headers and buttons (3.0:1)' },
    { text: '#ff5252', background: '#ffffff', use: "an order's status and total (3.2:1)" },
    { text: '#ffffff', background: '#f44336', use: 'toasts, and the "NEW" status (3.7:1)' },
    { text: '#ffffff', background: '#4caf50', use: 'the "Completed" status (2.8:1)' },
    { text: '#ffffff', background: '#ffeb3b', use: 'the "Serving" status (1.2:1)' },
    { text: '#f44336', background: '#ffffff', use: 'occupied tables, flagged menu items (3.7:1)' },
    { text: '#4caf50', background: '#ffffff', use: 'free tables, unflagged menu items (2.8:1)' },
  ];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

type Exceptions = typeof contrastExceptions;

function isException(exceptions: Exceptions, data: ContrastData | undefined): boolean {
  return exceptions.some(
    ({ text, background }) => data?.fgColor === text && data?.bgColor === background,
  );
}

/**
 * Runs axe's WCAG 2.0, 2.1 and 2.2 A and AA rules on what the page shows now; the colour pairs
 * of `exceptions` are the only violations allowed.
 */
export async function expectAccessible(
  page: Page,
  exceptions: Exceptions = contrastExceptions,
): Promise<void> {
  // The frame of the in-app view holds the external page, which is not the app's and runs no
  // scripts: axe checks the frame element, not its content, in the page alone.
  // (The options go first: they replace every option set before them, the rule tags included.)
  const results = await new AxeBuilder({ page })
    .options({ iframes: false })
    .withTags(wcag)
    .setLegacyMode()
    .analyze();
  const violations = results.violations
    .map((violation) => ({
      ...violation,
      nodes:
        violation.id === 'color-contrast'
          ? violation.nodes.filter(
              (node) => !isException(exceptions, node.any[0]?.data as ContrastData | undefined),
            )
          : violation.nodes,
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
  expect(violations).toEqual([]);
}

const interactive = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="checkbox"]',
  '[role="switch"]',
].join(', ');

/** Every control that can be touched now is at least 48 by 48 px, and every button has a name. */
export async function expectTouchable(page: Page): Promise<void> {
  const small = await page.locator(interactive).evaluateAll((elements) =>
    elements
      .filter((element) => element.checkVisibility({ visibilityProperty: true }))
      .filter((element) => !element.closest('[inert], [aria-hidden="true"]'))
      .map((element) => {
        // A text field is touched anywhere in its frame, not only on the line of text.
        const target =
          element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
            ? (element.closest('.MuiInputBase-root') ?? element)
            : element;
        const { width, height } = target.getBoundingClientRect();
        const name =
          element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
        return { name, width: Math.round(width), height: Math.round(height) };
      })
      .filter(({ width, height }) => width < 48 || height < 48),
  );
  expect(small).toEqual([]);
  const tree = await page.locator('body').ariaSnapshot();
  const unnamed = tree.split('\n').filter((line) => /^\s*- (button|link)\s*(:|$|\[)/.test(line));
  expect(unnamed).toEqual([]);
}

/** Both of the above. */
export async function expectUsable(page: Page): Promise<void> {
  await expectAccessible(page);
  await expectTouchable(page);
}

/** Both of the above, for the console: its colours meet the AA ratio everywhere. */
export async function consoleUsable(page: Page): Promise<void> {
  await expectAccessible(page, []);
  await expectTouchable(page);
}
