import type { Refusal } from '#contracts/pieces';

// What the service answers when it refuses or fails, whichever part refuses: a route, a plugin.
// Its shape, `{"value": 0, "message"}`, is the contract's.
export { refusalAnswer, type Refusal } from '#contracts/pieces';
export const refusal = (message: string): Refusal => ({ value: 0, message });

/** What a staff member who is not the shop's owner is told where the owner alone may act. */
export const NOT_OWNER = "This account is not the shop's owner.";
/** What a console request is told of a route that the member's role does not have. */
export const NOT_YOUR_ROLE = 'Your role does not include this part of the console.';
