import { Type } from 'typebox';
import { refusalAnswer } from '../../refusal.ts';
import { answer, integer, string } from '../schemas.ts';

// The pieces of the guests' answers. A guest's page reads them; every refusal is the service's
// `{ value: 0, message }` with an HTTP status that says what kind it is.

/** A line as the guest sees it: the item's name and price as ordered. */
export const guestLine = answer({ name: string, qty: integer, price: integer });
export const statusNumber = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export const statusNameSchema = Type.Union([
  Type.Literal('NEW'),
  Type.Literal('Serving'),
  Type.Literal('Completed'),
]);
/** A table code or a token in the path: any text; one of the wrong shape is as unknown (404). */
export const secret = Type.String({ minLength: 1, maxLength: 256 });
export { refusalAnswer };
