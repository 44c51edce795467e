/*
 * Renders the button under a parent that counts clicks and checks that the made-up tap neither
 * clicks nor logs errors.
 */
import { act, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { TapAhead } from './TapAhead';

afterEach(() => {
  vi.restoreAllMocks();
});

it('taps its button as a finger does, its ripple starting at a point rather than at none', async () => {
  // React reports invalid styles, such as NaN, through console.error without throwing, so the spy
  // catches them.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const clicks = vi.fn();
  render(
    <div onClick={clicks}>
      <TapAhead />
    </div>,
  );
  // The ripple mounts, starts and draws once the tap is over.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(clicks).not.toHaveBeenCalled();
  expect(errors).not.toHaveBeenCalled();
});
