import { useMemo } from 'react';
import {
  observeElementOffset,
  observeElementRect,
  type Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useCover } from '../core/stack';

type Options = VirtualizerOptions<HTMLDivElement, Element>;

/**
 * A virtualizer's observers of its scroller, for a scroller in a screen that may be covered. A
 * covered screen has no box: its scroller reports no size and loses its scroll position. While
 * the screen is covered the virtualizer hears none of that, so it renders nothing again; once the
 * screen is uncovered the scroller goes back to where it was, and the virtualizer, which still
 * has that offset, is not told of the scroll that puts it back.
 */
export function useCoveredScroller(
  observeRect: Options['observeElementRect'] = observeElementRect,
): Pick<Options, 'observeElementRect' | 'observeElementOffset'> {
  const cover = useCover();
  return useMemo(
    () => ({
      observeElementRect: (instance, report) =>
        observeRect(instance, (rect) => {
          if (!cover.covered) report(rect);
        }),
      observeElementOffset: (instance: Virtualizer<HTMLDivElement, Element>, report) => {
        let last: number | null = null;
        let restoring = false;
        const stopObserving = observeElementOffset(instance, (offset, scrolling) => {
          if (cover.covered || (restoring && offset === last)) return;
          restoring = false;
          last = offset;
          report(offset, scrolling);
        });
        const stopFollowing = cover.subscribe((covered) => {
          const scroller = instance.scrollElement;
          if (covered || last === null || !scroller || scroller.scrollTop === last) return;
          restoring = true;
          scroller.scrollTop = last;
        });
        return () => {
          stopObserving?.();
          stopFollowing();
        };
      },
    }),
    [cover, observeRect],
  );
}
