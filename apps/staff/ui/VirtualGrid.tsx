import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCover } from '../core/stack';
import { useCoveredScroller } from './coveredScroller';
import { observeRect, overscan, useDrawnRows } from './VirtualList';
import './VirtualList.css';

const columns = 2;

/**
 * A vertically scrolling grid of square tiles, two to a row with no spacing. Only the rows in
 * or near the viewport are built, each tile by its index, as the grid scrolls.
 */
export function VirtualGrid({
  count,
  renderTile,
  label,
}: {
  count: number;
  renderTile: (index: number) => ReactNode;
  label: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const rowHeight = Math.max(1, Math.floor(width / columns));
  const rows = Math.ceil(count / columns);
  const cover = useCover();

  // A covered screen's grid has no width: it keeps the one it had until it is shown again.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      if (!cover.covered) setWidth(element.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [cover]);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    ...useCoveredScroller(observeRect),
    overscan,
  });

  const drawn = useDrawnRows(virtualizer, rowHeight);

  // Every row is a tile high, so the known sizes go stale only when the width changes.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  return (
    <div
      ref={scroller}
      role="grid"
      aria-label={label}
      aria-rowcount={rows}
      // Focusable, so that a keyboard scrolls it even when its tiles take no taps (the menu).
      tabIndex={0}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {width > 0 &&
          drawn.map((row) => (
            <GridRow
              key={row.slot}
              index={row.index}
              start={row.start}
              height={rowHeight}
              count={count}
              renderTile={renderTile}
            />
          ))}
      </div>
    </div>
  );
}

/** One row of tiles; a scroll builds only the rows that come into view. */
const GridRow = memo(function GridRow({
  index,
  start,
  height,
  count,
  renderTile,
}: {
  index: number;
  start: number;
  height: number;
  count: number;
  renderTile: (index: number) => ReactNode;
}) {
  const first = index * columns;
  const last = Math.min(first + columns, count);
  const cells: ReactNode[] = [];
  for (let tile = first; tile < last; tile++) {
    cells.push(
      <div key={tile - first} role="gridcell" className="virtual-grid-cell" style={{ height }}>
        {renderTile(tile)}
      </div>,
    );
  }
  return (
    <div
      role="row"
      className="virtual-grid-row"
      aria-rowindex={index + 1}
      style={{ height, transform: `translateY(${start}px)` }}
    >
      {cells}
    </div>
  );
});
