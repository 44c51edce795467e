// The checks of the values that more than one form asks for.
import { all, maxLength, required, wholeNumber } from './validate';

export const itemName = all(required('a name'), maxLength('the name', 100));
/** Whole rupees, as the menu stores them. */
export const price = wholeNumber('a price', 0, 1_000_000);
export const tableNumber = wholeNumber('a table number', 1, 9999);
export const seats = wholeNumber('the number of seats', 1, 100);
