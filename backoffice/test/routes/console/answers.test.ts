// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Decoder } from '#web-kit/decode';
import { refusalMessage } from '#web-kit/request';
import { STATUSES } from '#contracts/statuses';
import { readOrderEvent } from '../../../../apps/console/core/liveFeed.ts';
import * as records from '../../../../apps/console/core/records.ts';
import { consoleOrderEvent, recordedEventMessage } from '../../../push.ts';
import { call, consoleSignIn } from '../../console.ts';
import { cleanUpAfterAll, engines } from '../../databases.ts';
import { codeOf, itemId, newKey, order } from '../../guests.ts';
import { serviceEachTest } from '../../service.ts';

// Walks through the console's routes with the owner's session, on each engine, giving each answer
// to the matching decoder of the console app. The steps are one sequence on a shared database: a
// thing is created, the id in the answer addresses the requests that change it, and it is retired
// or removed at the end. Sign-out comes last because it ends the session the other steps need. A
// refusal and the text of the live feed are checked apart, the feed by plain functions without a
// service.
cleanUpAfterAll();

// The console's answers as the service really sends them, read with the console's own decoders:
// an answer whose shape drifts from what the console reads fails here.

describe.each(engines)(
  "the console's decoders read the service's answers on $name",
  ({ engine }) => {
    const service = serviceEachTest(engine);

    it('for every route, whole and with nothing left out', async () => {
      const { app, db } = await service();
      // An order of today's, whatever the hour the seed's orders were placed at.
      const lines = [{ item: await itemId(db, 'Tomato Soup'), qty: 1 }];
      // Placed at table 2 because that table's bill is read below, and a bill needs an open order
      // there.
      const placed = await order(app, await codeOf(db, 2), lines, '127.0.0.1', newKey());
      expect(placed.status).toBe(201);
      const cookie = await consoleSignIn(app);
      // Sends one request with the owner's cookie and returns the decoded value, typed by the
      // decoder, so that later steps can take their ids from it.
      const read = async <T>(
        decoder: Decoder<T>,
        method: Parameters<typeof call>[1],
        path: string,
        body?: unknown,
      ) => {
        const answer = await call(app, method, path, body, cookie);
        // The service's own message goes into the assertion, so a refused step says why it was
        // refused.
        expect(answer.status, `${method} ${path}: ${answer.json.message}`).toBeLessThan(300);
        const decoded = decoder(answer.json);
        // Comparing with the raw JSON also catches a field that the service sends and the decoder
        // drops, which decoding without an error would not show.
        expect(decoded).toEqual(answer.json);
        return decoded;
      };

      await read(records.sessionCheckAnswer, 'GET', '/me');
      expect((await read(records.ordersAnswer, 'GET', '/orders')).orders.length).toBeGreaterThan(0);
      await read(records.menuAnswer, 'GET', '/menu');
      await read(records.padAnswer, 'GET', '/pad');
      await read(records.billAnswer, 'GET', '/bill/table/2');
      // The range crosses the end of a month. 2026 is not a leap year, so its two dates are
      // neighbouring days.
      await read(records.figuresAnswer, 'GET', '/figures?from=2026-02-28&to=2026-03-01');
      const { item } = await read(records.menuItemAnswer, 'POST', '/menu', {
        name: 'Lentil soup',
        price: 120,
      });
      await read(records.menuItemAnswer, 'PATCH', `/menu/${item.id}`, { available: false });
      const { section } = await read(records.sectionAnswer, 'POST', '/menu/sections', {
        name: 'Soups',
      });
      await read(records.sectionAnswer, 'PATCH', `/menu/sections/${section.id}`, {
        name: 'Broths',
      });
      await read(records.menuAnswer, 'POST', `/menu/sections/${section.id}/move`, {
        direction: 'up',
      });
      // Puts the item made above into the section made above, so the answer is read for an item
      // that has been given a section.
      await read(records.menuItemAnswer, 'POST', `/menu/${item.id}/section`, {
        sectionId: section.id,
      });
      await read(records.menuAnswer, 'POST', '/menu/1/move', { direction: 'down' });
      await read(records.menuItemAnswer, 'POST', `/menu/${item.id}/retire`);
      await read(records.sectionAnswer, 'POST', `/menu/sections/${section.id}/remove`);

      await read(records.tablesAnswer, 'GET', '/tables');
      // The next two paths use the id from this answer, not the number 501: the two are different
      // values.
      const { table } = await read(records.tableAnswer, 'POST', '/tables', { number: 501 });
      await read(records.tableAnswer, 'POST', `/tables/${table.id}/renew-code`);
      await read(records.tableAnswer, 'POST', `/tables/${table.id}/retire`);

      await read(records.staffAnswer, 'GET', '/staff');
      const { member } = await read(records.memberAnswer, 'POST', '/staff', {
        name: 'Meera',
        email: 'meera@tavrel.test',
        role: 'waiter',
        password: 'meera-secret',
      });
      await read(records.memberAnswer, 'PUT', `/staff/${member.id}/role`, { role: 'kitchen' });
      await read(records.done, 'POST', `/staff/${member.id}/password`, { password: 'new-secret' });
      await read(records.done, 'POST', `/staff/${member.id}/end-sessions`);
      // The member is deleted last, as the three requests before this one need them to exist.
      await read(records.done, 'DELETE', `/staff/${member.id}`);

      const { orders: past } = await read(records.historyPageAnswer, 'GET', '/history');
      // Opens the first order of the page, so the database must hold at least one past order; with
      // an empty page past[0] is undefined and this line throws.
      await read(records.historyDetailAnswer, 'GET', `/history/${past[0]!.id}`);

      const { shop } = await read(records.shopAnswer, 'GET', '/shop');
      // Sends back the details just read with one field changed, so the PUT has to accept the
      // shape that the GET gives.
      await read(records.shopAnswer, 'PUT', '/shop', { ...shop, about: 'Open daily.' });
      await read(records.done, 'POST', '/sign-out');
    });

    it("and its refusals, in the service's words", async () => {
      const { app } = await service();
      const cookie = await consoleSignIn(app);
      const refused = await call(app, 'POST', '/tables/999999/retire', undefined, cookie);
      // refusalMessage works on the text of an answer, so the parsed body is turned back into JSON
      // for it.
      expect([refused.status, refusalMessage(JSON.stringify(refused.json))]).toEqual([
        404,
        'There is no such table.',
      ]);
    });
  },
);

it("the console's feed reads each order event as the service writes it", () => {
  for (const status of STATUSES) {
    const event = { id: 1, shopId: 1, orderId: 7, orderNumber: 12, tableNumber: 4, status };
    const sent = consoleOrderEvent(recordedEventMessage({ ...event, message: 'Moved' }), false);
    // With the m flag the anchors match at line ends, so this captures the JSON of the data line
    // without the other lines of the event.
    const data = /^data: (.*)$/m.exec(sent ?? '')?.[1] ?? '';
    // orderId and status are laid over the parsed data, so the test also fails when the sent text
    // itself carries a wrong value, not just when the decoder misreads it.
    expect(readOrderEvent(data)).toEqual({ ...JSON.parse(data), orderId: 7, status });
  }
});
