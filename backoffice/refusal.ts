import { Type, type Static } from 'typebox';

// What the service answers when it refuses or fails, whichever part refuses: a route, a plugin.

/** `{"value": 0, "message"}`: what was refused, or what failed, in words for the staff. */
export const refusalAnswer = Type.Object(
  { value: Type.Literal(0), message: Type.String() },
  { additionalProperties: false },
);
export type Refusal = Static<typeof refusalAnswer>;
export const refusal = (message: string): Refusal => ({ value: 0, message });

/** What a console request of a staff member who is not the shop's owner is told. */
export const NOT_OWNER = "This account is not the shop's owner.";
