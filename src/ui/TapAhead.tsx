import { useEffect, useRef } from 'react';
import ButtonBase from '@mui/material/ButtonBase';

/** What a phone's browser sends a button that a finger taps, but the click itself. */
function tapEvents(): Event[] {
  const init = { bubbles: true, cancelable: true };
  const pointer = (type: string) =>
    typeof PointerEvent === 'function'
      ? [new PointerEvent(type, { ...init, pointerType: 'touch', isPrimary: true })]
      : [];
  const touch = (type: string) =>
    typeof TouchEvent === 'function' ? [new TouchEvent(type, init)] : [];
  return [
    ...pointer('pointerover'),
    ...pointer('pointerdown'),
    ...touch('touchstart'),
    ...pointer('pointerup'),
    ...pointer('pointerout'),
    ...touch('touchend'),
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
    if (element) for (const event of tapEvents()) element.dispatchEvent(event);
  }, []);
  return <ButtonBase ref={button} tabIndex={-1} aria-hidden />;
}
