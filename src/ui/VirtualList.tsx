import { memo, useRef, type ReactNode } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCoveredScroller } from './coveredScroller';
import './VirtualList.css';

// A box that has not been laid out yet (a list drawn ahead, off the page, or a test's document,
// which lays nothing out) reports no height; the list then draws a window's height of rows rather
// than none.
export function observeRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );
}

/**
 * A scrolling list of rows of one fixed height, of which only the rows near the viewport exist in
 * the page, so that ten thousand entries cost what a screenful does.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  renderRow,
  label,
  background,
}: {
  items: readonly T[];
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** The list's accessible name. */
  label: string;
  background?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    ...useCoveredScroller(observeRect),
    overscan: 3,
  });
  const rows = virtualizer.getVirtualItems();
  const slots = recycledSlots(rows.length);
  return (
    <div
      ref={scroller}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', background, contain: 'strict' }}
    >
      <ul
        aria-label={label}
        style={{
          position: 'relative',
          height: virtualizer.getTotalSize(),
          margin: 0,
          padding: 0,
          listStyle: 'none',
        }}
      >
        {rows.map((row) => (
          <Row
            key={row.index % slots}
            item={items[row.index]}
            index={row.index}
            count={items.length}
            start={row.start}
            height={rowHeight}
            renderRow={renderRow as (item: unknown, index: number) => ReactNode}
          />
        ))}
      </ul>
    </div>
  );
}

/**
 * How many element slots the rows are keyed by. A row that scrolls out hands its slot, and so its
 * elements, to the row that scrolls in: a scroll updates a few texts instead of building rows.
 * The rows in view are consecutive, so no two of them share a slot.
 */
export function recycledSlots(inView: number): number {
  return Math.max(64, inView);
}

/** One row; a scroll draws only the rows that come into view, not the ones already there. */
const Row = memo(function Row({
  item,
  index,
  count,
  start,
  height,
  renderRow,
}: {
  item: unknown;
  index: number;
  count: number;
  start: number;
  height: number;
  renderRow: (item: unknown, index: number) => ReactNode;
}) {
  return (
    <li
      className="virtual-list-row"
      aria-setsize={count}
      aria-posinset={index + 1}
      style={{ height, transform: `translateY(${start}px)` }}
    >
      {renderRow(item, index)}
    </li>
  );
});
