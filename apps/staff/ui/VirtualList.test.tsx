import { describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { phoneLayout } from '../test/screens';
import { VirtualList } from './VirtualList';

const rowHeight = 50;
const viewport = 700;
const entries = Array.from({ length: 1000 }, (_, index) => `entry ${index}`);

/** Renders the list of `entries` on a phone's page; gives it and a way to scroll it. */
function drawList() {
  phoneLayout(400, viewport);
  render(
    <VirtualList
      items={entries}
      label="Entries"
      rowHeight={rowHeight}
      renderRow={(entry) => entry}
    />,
  );
  const list = screen.getByRole('list', { name: 'Entries' });
  const scroller = list.parentElement!;
  const scrollTo = (offset: number) =>
    act(async () => {
      scroller.scrollTop = offset;
      scroller.dispatchEvent(new Event('scroll'));
    });
  return { list, scrollTo };
}

describe('the virtual list', () => {
  it('hands its row elements on to the rows that scroll in, however far it scrolls', async () => {
    const { list, scrollTo } = drawList();
    const rows = () => within(list).getAllByRole('listitem');
    // The rows rendered, in order, cover the viewport, each at its place with its entry.
    const expectRowsAt = (offset: number) => {
      const drawn = rows();
      const first = Number(drawn[0].getAttribute('aria-posinset')) - 1;
      drawn.forEach((row, at) => {
        expect(row).toHaveTextContent(new RegExp(`^entry ${first + at}$`));
        expect(row).toHaveAttribute('aria-posinset', String(first + at + 1));
        expect(row.style.transform).toBe(`translateY(${(first + at) * rowHeight}px)`);
      });
      expect(first * rowHeight).toBeLessThanOrEqual(offset);
      expect((first + drawn.length) * rowHeight).toBeGreaterThanOrEqual(offset + viewport);
      return drawn;
    };

    await scrollTo(5000);
    const elements = new Set(expectRowsAt(5000));
    // A row, part of a screen, many screens, then the end, with fewer rows past its last.
    for (const offset of [5050, 5230, 40_000, entries.length * rowHeight - viewport]) {
      await scrollTo(offset);
      const drawn = expectRowsAt(offset);
      expect(drawn.filter((row) => !elements.has(row))).toEqual([]);
      if (offset < 40_000) expect(drawn).toHaveLength(elements.size);
    }
    await scrollTo(0);
    expectRowsAt(0);
  });

  it('lets the rows keep their places in the page on a jump past most of them', async () => {
    const { list, scrollTo } = drawList();
    const placed: Node[][] = [];
    new MutationObserver((changes) =>
      placed.push(changes.flatMap((change) => [...change.addedNodes])),
    ).observe(list, { childList: true });
    for (const offset of [5000, 7350, 12_050]) await scrollTo(offset);
    // The first scroll builds the rows that a screen needs; the jumps move none of them.
    expect(placed.slice(1).flat()).toEqual([]);
    expect(within(list).getAllByRole('listitem')[0]).toHaveTextContent(
      `entry ${12_050 / rowHeight - 3}`,
    );
  });
});
