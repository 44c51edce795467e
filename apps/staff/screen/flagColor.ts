import { green, red } from '../core/theme';

/** The colour of a table's or menu item's flag: exactly "Yes" is red, exactly "No" green. */
export function getMyColor(flag: string | null): string | undefined {
  if (flag === 'Yes') return red;
  if (flag === 'No') return green;
  return undefined;
}
