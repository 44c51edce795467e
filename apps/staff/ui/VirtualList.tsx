import { memo, useRef, type ReactNode } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { Rows } from '../core/packedRecords';
import { useCoveredScroller } from './coveredScroller';
import './VirtualList.css';

// A box that has not been laid out yet (or a test's document, which lays nothing out) reports no
// height; the list then renders a window's height of rows rather than none.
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
  items: Rows<T>;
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
    overscan,
  });
  const rows = useDrawnRows(virtualizer, rowHeight);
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
            key={row.slot}
            item={items.at(row.index)}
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

/** The rows rendered beyond each end of the viewport. */
export const overscan = 3;

/**
 * The rows to render, each with the slot that it is keyed by. Away from the ends of the list there
 * are always as many as a viewport of the scroller's height can need at once, so that the count
 * holds while the list scrolls: a row that scrolls out hands its slot, and so its elements, to
 * the row that scrolls in, and a scroll updates texts instead of building rows and throwing
 * others away. The rows are consecutive, so no two of them share a slot.
 */
export function useDrawnRows(
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  rowHeight: number,
): { index: number; start: number; slot: number }[] {
  // The first row rendered last time, and how far the slots are turned from the rows' indexes.
  const last = useRef({ first: 0, turn: 0 });
  const inView = virtualizer.getVirtualItems();
  if (inView.length === 0) return [];
  const { count } = virtualizer.options;
  const viewport = virtualizer.scrollRect?.height ?? 0;
  const slots = Math.max(inView.length, Math.ceil(viewport / rowHeight) + 1 + 2 * overscan);
  const first = inView[0].index;
  const final = inView[inView.length - 1].index;
  const end = first === 0 || final === count - 1 ? final + 1 : Math.min(count, first + slots);
  // A row's elements keep their place among the others', so a slot that the scroll hands on moves
  // in the page. A jump past most of the rows gives nearly every slot a new entry anyway: then
  // the slots are turned so that none of them moves, and each only takes its new texts.
  let { turn } = last.current;
  if (Math.abs(first - last.current.first) * 2 > slots)
    turn = (((last.current.first + turn - first) % slots) + slots) % slots;
  // Kept for the next render, which needs the slots as this one left them in the page.
  last.current = { first, turn };
  const rows = [];
  for (let index = first; index < end; index++)
    rows.push({ index, start: index * rowHeight, slot: (index + turn) % slots });
  return rows;
}

/** One row; a scroll renders only the rows that come into view, not the ones already there. */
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
