/*
 * Renders the grid at a fixed phone size, then scrolls it to its end, checking at both places
 * which tiles exist and that few rows are built.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { phoneLayout } from '../test/screens';
import { VirtualGrid } from './VirtualGrid';

describe('the virtual grid', () => {
  it('builds only the rows near the viewport, two square tiles to a row, as it scrolls', async () => {
    // Set before rendering, because the grid draws no rows while its measured width is 0.
    phoneLayout(400, 700);
    render(<VirtualGrid label="Numbers" count={1001} renderTile={(index) => `tile ${index}`} />);
    const grid = screen.getByRole('grid', { name: 'Numbers' });
    expect(grid).toHaveAttribute('aria-rowcount', '501');

    // Queried afresh on each call, since scrolling changes which rows exist.
    const rows = () => within(grid).getAllByRole('row');
    expect(
      within(rows()[0])
        .getAllByRole('gridcell')
        .map((cell) => cell.textContent),
    ).toEqual(['tile 0', 'tile 1']);
    expect(rows()[0]).toHaveStyle({ height: '200px' });
    expect(rows().length).toBeLessThan(10);

    // To the bottom: the last row holds the odd tile alone, and the first rows are gone.
    await act(async () => {
      // Content height less the viewport: 100200 - 700 = 99500, where row index 500 starts at tile
      // 1000.
      grid.scrollTop = 501 * 200 - 700;
      grid.dispatchEvent(new Event('scroll'));
    });
    const last = rows().at(-1)!;
    expect(
      within(last)
        .getAllByRole('gridcell')
        .map((cell) => cell.textContent),
    ).toEqual(['tile 1000']);
    expect(screen.queryByText('tile 0')).not.toBeInTheDocument();
    expect(rows().length).toBeLessThan(10);
  });
});
