// What is wrong with a malformed answer, where the page shows it (the owner's console does; the
// guests' page only says that the answer could not be read, and leaves this out of its bundle).
import { Errors } from 'typebox/schema';
import type { Explain } from './decode';

/** `/orders/0/status` as `answer.orders[0].status`. */
const pathOf = (pointer: string) =>
  'answer' +
  pointer
    .split('/')
    .slice(1)
    .map((key) => key.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((key) => (/^\d+$/.test(key) ? `[${key}]` : `.${key}`))
    .join('');

/** The first wrong value of the answer, by its path: "answer.orders[0].total must be integer". */
export const explain: Explain = (schema, value) => {
  const [, errors] = Errors(schema, value);
  const first = errors[0];
  return first ? `${pathOf(first.instancePath)} ${first.message}` : 'answer';
};
