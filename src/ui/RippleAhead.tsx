import { useEffect, useRef, type ComponentType, type RefAttributes } from 'react';
import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';

// The module gives a component that takes a ref, as the buttons use it; its types say less.
const Ripple = TouchRipple as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/**
 * A button's ripple, started and stopped once where nobody sees it: a button's first tap then
 * finds the ripple's code run and its styles in place, as every later tap does.
 */
export function RippleAhead() {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    ripple.current?.start(undefined, { center: true }, () => ripple.current?.stop());
  }, []);
  return <Ripple ref={ripple} />;
}
