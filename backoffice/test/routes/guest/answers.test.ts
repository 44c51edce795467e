// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { refusalMessage } from '#web-kit/request';
import { answers } from '../../../../apps/guest/api.ts';
import { cleanUpAfterAll, engines } from '../../databases.ts';
import { codeOf, guestGet, itemId, newKey, order } from '../../guests.ts';
import { serviceEachTest } from '../../service.ts';

// Passes real answers of the guest routes through the decoders that the guests' page uses, on each
// database engine. One test goes the way a guest does: read the table by its code, place an order,
// follow it by the token just received, and meet a refusal.
cleanUpAfterAll();

// The guests' answers as the service really sends them, read with the guests' page's own
// decoders: an answer whose shape drifts from what the page reads fails here.

describe.each(engines)(
  "the guests' page's decoders read the service's answers on $name",
  ({ engine }) => {
    const service = serviceEachTest(engine);

    it('of the table, the order placed, the order followed and a refusal', async () => {
      const { app, db } = await service();
      const code = await codeOf(db, 2);
      const table = await guestGet(app, `/guest/api/tables/${code}`);
      expect(table.status).toBe(200);
      // Equality with the raw answer asks for more than decoding without an error: a field the
      // decoder drops or alters fails too.
      expect(answers.table(table.json)).toEqual(table.json);

      const lines = [{ item: await itemId(db, 'Tomato Soup'), qty: 2 }];
      const placed = await order(app, code, lines, '127.0.0.1', newKey());
      expect(placed.status).toBe(201);
      // The token for the next request is taken from the decoded answer, as the page would take
      // it.
      const { order: ordered } = answers.placed(placed.json);
      expect(answers.placed(placed.json)).toEqual(placed.json);

      const followed = await guestGet(app, `/guest/api/orders/${ordered.token}`);
      expect(followed.status).toBe(200);
      expect(answers.order(followed.json)).toEqual(followed.json);

      const unknown = await guestGet(app, '/guest/api/tables/no-such-code');
      expect(unknown.status).toBe(404);
      // refusalMessage reads the body as text, so the parsed answer is turned back into JSON
      // first.
      expect(refusalMessage(JSON.stringify(unknown.json))).toMatch(/does not work any more/);
    });
  },
);
