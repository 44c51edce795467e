import type { Refusal } from '#contracts/pieces';

// What the service answers when it refuses or fails, whichever part refuses: a route, a plugin.
// Its shape, `{"value": 0, "message"}`, is the contract's.
export { refusalAnswer, type Refusal } from '#contracts/pieces';
export const refusal = (message: string): Refusal => ({ value: 0, message });

/** What a console request of a staff member who is not the shop's owner is told. */
export const NOT_OWNER = "This account is not the shop's owner.";
