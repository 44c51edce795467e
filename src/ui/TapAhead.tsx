import { useEffect, useRef } from 'react';
import ButtonBase from '@mui/material/ButtonBase';

/**
 * What a phone's browser sends a button that a finger taps, but the click itself. The touches
 * carry a point, as a finger's do: a touch without one would start the ripple at no place at all.
 * Where touches cannot be made (no `Touch`), the tap goes without them.
 */
function tapEvents(target: Element): Event[] {
  const init = { bubbles: true, cancelable: true };
  const pointer = (type: string) =>
    typeof PointerEvent === 'function'
      ? [new PointerEvent(type, { ...init, pointerType: 'touch', isPrimary: true })]
      : [];
  const finger =
    typeof TouchEvent === 'function' && typeof Touch === 'function'
      ? new Touch({ identifier: 0, target, clientX: 0, clientY: 0 })
      : null;
  const touch = (type: string, lifted: boolean) =>
    finger
      ? [
          new TouchEvent(type, {
            ...init,
            touches: lifted ? [] : [finger],
            targetTouches: lifted ? [] : [finger],
            changedTouches: [finger],
          }),
        ]
      : [];
  return [
    ...pointer('pointerover'),
    ...pointer('pointerdown'),
    ...touch('touchstart', false),
    ...pointer('pointerup'),
    ...pointer('pointerout'),
    ...touch('touchend', true),
    new MouseEvent('mouseover', init),
    new MouseEvent('mousedown', init),
    new MouseEvent('mouseup', init),
  ];
}

/**
 * A button that gets a tap, but not its click, where nobody sees it (a stage's room, off the
 * page): a button's first real tap then finds the code that handles a tap run once and the
 * ripple's styles in place, as every later tap does.
 */
export function TapAhead() {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const element = button.current;
    if (element) for (const event of tapEvents(element)) element.dispatchEvent(event);
  }, []);
  return <ButtonBase ref={button} tabIndex={-1} aria-hidden />;
}
