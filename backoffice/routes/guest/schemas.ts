import { Type } from 'typebox';
import { refusalAnswer } from '../../refusal.ts';

// What the guests' routes take beside the contract's bodies and answers (packages/contracts/
// guest.ts). Every refusal is the service's `{ value: 0, message }` with an HTTP status that says
// what kind it is.

/** A table code or a token in the path: any text; one of the wrong shape is as unknown (404). */
export const secret = Type.String({ minLength: 1, maxLength: 256 });
export { refusalAnswer };
