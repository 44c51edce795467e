// @vitest-environment node
import { get, type IncomingMessage } from 'node:http';
import { connect as connectTcp, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endSessionsCommand, setPasswordCommand } from './cli/staff.ts';
import { openStore } from './store/open.ts';
import { placeOrder } from './store/place-order.ts';
import type { Db } from './store/schema.ts';
import { queuedPush, queuePush } from './store/queued-pushes.ts';
import { addStaff } from './store/staff.ts';
import { cleanUpAfterAll, DEMO, engines, sharedDemoStore, value } from './test/databases.ts';
import { connect, messages } from './test/events.ts';
import { addSecondShop } from './test/fixtures.ts';
import { postTo } from './test/http.ts';
import { demoService, serviceOn } from './test/service.ts';

cleanUpAfterAll();

/**
 * What a test opens is kept here rather than closed in its body, so that a failed expectation
 * still leaves it to be torn down.
 */
let current: Awaited<ReturnType<typeof demoService>> | undefined;
const others: FastifyInstance[] = [];
const databases: Db[] = [];
// Services close before the databases they use, since closing one may still wait for work on the
// store. `splice(0)` empties each list as it hands over its items, so the next test starts with
// none. An instance in `others` may share the database of `current`, which is therefore destroyed
// last.
afterEach(async () => {
  for (const app of others.splice(0)) await app.close();
  for (const db of databases.splice(0)) await db.destroy();
  await current?.app.close();
  await current?.db.destroy();
  current = undefined;
});

/**
 * Port 0 has the system pick a free port, so the address can be read only once `listen` has
 * resolved.
 */
async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

const ORIGIN = 'http://localhost:5173';
const signInAs = (email: string, password: string) => ({
  flag: '1',
  email,
  password,
  fcm_token: null,
});

/**
 * A string is sent as it stands, not quoted again as JSON.
 */
const postJson = (url: string, body: unknown) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe.each(engines)('on $name', ({ engine }) => {
  it('sends every order event and every test message to every connected client', async () => {
    // A heartbeat every 30 ms keeps the wait for one below short.
    current = await demoService(engine, {
      heartbeatMs: 30,
      corsOrigins: ['http://localhost:5173'],
    });
    const { app, db } = current;
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const a = await connect(base, 'http://localhost:5173');
    const b = await connect(base, 'http://localhost:5173');
    expect(a.res.statusCode).toBe(200);
    expect(a.res.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(a.res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Both comments of the stream arrive before anything has been sent, so they depend on no
    // message.
    await a.until(/: connected\n\n/);
    await a.until(/: heartbeat\n\n/);

    // Another shop's order first: the order moved has the id 22 and the shop's number 21.
    await addSecondShop(db);
    const table = 4;
    const { orderId: order, orderNumber } = await placeOrder(db, {
      shopId: 1,
      tableNumber: table,
      lines: [{ item: 'Espresso', qty: 1 }],
    });
    // The id and the shop's number differ on purpose: a message that mixed them up would fail
    // below, where the title and the tag carry 21 and `orderno` carries 22.
    expect([order, orderNumber]).toEqual([22, 21]);
    const confirm = await fetch(`${base}/shops/orderConfirm.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ orderno: order, newstatus: 2 }),
    });
    expect((await confirm.json()).value).toBe(1);

    const custom = { notification: { title: 'Ping', body: 'Ünïcode ✓' }, data: { k: 'v' } };
    const sent = await fetch(`${base}/dev/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(custom),
    });
    expect(await sent.json()).toEqual({ value: 1, message: 'Sent to 2 clients.', clients: 2 });

    for (const client of [a, b]) {
      // The custom message is sent last, so once it has come the order's event must be in the text
      // as well. Comparing the whole list also shows that nothing else was sent, such as a message
      // for the order placed directly in the store.
      const got = messages(await client.until(/"k":"v"/));
      expect(got).toEqual([
        {
          notification: {
            title: `Order ${orderNumber} · Serving`,
            body: `Order taken · Table ${table}`,
          },
          data: {
            type: 'order_event',
            eventid: expect.stringMatching(/^\d+$/),
            shopid: '1',
            orderno: '22',
            number: '21',
            tableid: String(table),
            status: 'Serving',
            message: 'Order taken',
            tag: `order-1-${orderNumber}`,
          },
        },
        custom,
      ]);
    }
    // A refused move records no event, so nothing is pushed for it.
    await fetch(`${base}/shops/orderConfirm.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderno: order, newstatus: 2 }),
    });
    // This message marks the end of the wait: anything pushed for the refused move would have come
    // before it.
    await fetch(`${base}/dev/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"last":"one"}',
    });
    // The text read includes what came earlier, so the first two messages, checked above, are
    // skipped.
    expect(messages(await a.until(/"last"/)).slice(2)).toEqual([{ last: 'one' }]);

    a.res.destroy();
    b.res.destroy();
  });

  it('refuses a push test message that is not a JSON object', async () => {
    current = await demoService(engine);
    // The array is valid JSON, so it is the shape that is refused here and not the syntax.
    const res = await current.app.inject({
      method: 'POST',
      url: '/dev/push/send',
      headers: { 'content-type': 'application/json' },
      payload: '["not", "a", "map"]',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().value).toBe(0);
  });

  it('drops a client that stops reading, and goes on sending to one that reads', async () => {
    current = await demoService(engine);
    const { app } = current;
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    // A client that reads everything, counting the messages as they come.
    let received = 0;
    const reader = await new Promise<IncomingMessage>((resolve) =>
      get(`http://127.0.0.1:${port}/dev/push/events`, (res) => {
        // The separator is seven characters long, so the last six are carried over to find one cut
        // in two: a chunk ending in "\nda" and the next starting with "ta: " make one match. Six
        // can never hold a whole separator, so none is counted twice.
        let tail = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          const text = tail + chunk;
          received += text.split('\ndata: ').length - 1;
          tail = text.slice(-6);
        });
        resolve(res);
      }),
    );
    // A bare socket lets the test decide when reading stops. It needs an error listener because
    // the service cuts it off later, and an 'error' event without one would be thrown.
    const stalled = connectTcp(port, '127.0.0.1');
    stalled.on('error', () => {});
    stalled.write('GET /dev/push/events HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // The first bytes show that the service has answered, so the client is connected before it
    // stops reading. Once paused, unread data piles up in the buffers between the two.
    await new Promise((resolve) => stalled.once('data', resolve));
    stalled.pause();
    expect(app.push.size).toBe(2);

    // 60 KB messages until the stalled client is dropped: well before 400 of them (24 MB).
    const message = { data: { pad: 'x'.repeat(60_000) } };
    let sent = 0;
    // The loop ends when a client has been dropped, or after 400 messages if none is, so a failure
    // ends in the expectation below and not in an endless loop.
    while (app.push.size === 2 && sent < 400) {
      app.push.send(message);
      sent++;
      // Gives the event loop a turn between messages; without it the sockets would get no chance
      // to drain, and the client that reads would fall behind too.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Checked together, so that a failure shows both: [2, false] would mean that 400 messages went
    // out and nobody was dropped.
    expect([app.push.size, sent < 400]).toEqual([1, true]);
    stalled.destroy();
    // The reader may still be catching up, hence the poll. Equal counts mean that it missed no
    // message and got none twice.
    await expect.poll(() => received, { timeout: 30_000 }).toBe(sent);
    reader.destroy();
  });
});

describe.each(engines)('a push that a command queues on $name', ({ engine }) => {
  it('goes out once, from the instance that takes it, which records how many it reached', async () => {
    // Two instances and a command, each with its own connection to one database.
    const { db, settings } = await sharedDemoStore(engine);
    const [second, command] = [await openStore(settings), await openStore(settings)];
    // Handed over before the services start, so they are destroyed even if starting one fails.
    databases.push(db, second, command);
    const instances = [await serviceOn(db, settings), await serviceOn(second, settings)];
    others.push(...instances);
    const urls = [await listening(instances[0]), await listening(instances[1])];
    const streams = [await connect(urls[0], ORIGIN), await connect(urls[1], ORIGIN)];
    await Promise.all(streams.map((s) => s.until(/: connected\n\n/)));

    // The newest event already in the demo data: it was recorded before the instances started, so
    // the queued push is what brings it to the streams.
    const event = (await value(command, 'SELECT MAX(id) FROM order_events')) as number;
    const id = await queuePush(command, event);
    // The instances take the push in the background, so the count is polled for. It is 1 on both
    // engines: each instance has one stream, and the taker records its own clients, not those its
    // message reaches through the other instance.
    await vi.waitFor(async () => expect((await queuedPush(command, id))?.clients).toBe(1));
    // A message sent after it on each instance: once both have come, nothing else will.
    for (const url of urls) await postJson(`${url}/dev/push/send`, { data: { marker: url } });
    const got = await Promise.all(
      streams.map(async (s, i) => {
        // On PostgreSQL the markers cross instances too, so a stream is read until it has both; on
        // SQLite it gets just the one sent to its own address. The markers are then filtered out,
        // leaving what the queue sent.
        const pattern = engine === 'postgres' ? /"marker"[^]*"marker"/ : new RegExp(urls[i]);
        return messages(await s.until(pattern)).filter(
          (m) => !JSON.stringify(m).includes('marker'),
        );
      }),
    );
    const pushed = {
      data: expect.objectContaining({ type: 'order_event', eventid: String(event) }),
      notification: expect.any(Object),
    };
    // On PostgreSQL every instance's clients get it; on SQLite only the taker's.
    if (engine === 'postgres') expect(got).toEqual([[pushed], [pushed]]);
    else expect(got.flat()).toEqual([pushed]);
    // Which instance takes the push is not fixed, so on SQLite the lists were flattened first:
    // [[pushed], []] and [[], [pushed]] both pass.
    for (const s of streams) s.res.destroy();
  });
});

describe('across instances on one PostgreSQL database', () => {
  it('sends a move made on one instance, and a message too large to notify, to the clients of another', async () => {
    current = await demoService('postgres', { corsOrigins: ['http://localhost:5173'] });
    const { db, settings } = current;
    const other = await serviceOn(db, settings);
    // Both instances use one database handle here, and `afterEach` closes this one before that
    // handle is destroyed.
    others.push(other);
    const a = await listening(current.app);
    const b = await listening(other);
    const onB = await connect(b, 'http://localhost:5173');
    await onB.until(/: connected\n\n/);

    // Any order in status 1 will do, as the move to 2 is accepted from there.
    const order = (await value(db, 'SELECT id FROM orders WHERE status = 1 LIMIT 1')) as number;
    expect(
      (
        await (
          await postJson(`${a}/shops/orderConfirm.php`, { orderno: order, newstatus: 2 })
        ).json()
      ).value,
    ).toBe(1);
    // An 'é' takes two bytes in UTF-8, so the text is 12,000 bytes, above PostgreSQL's default
    // limit of just under 8000 for a notice, though its 6000 characters would seem to fit.
    const large = { data: { text: 'é'.repeat(6000) } };
    const sent = await (await postJson(`${a}/dev/push/send`, large)).json();
    // The answer counts the clients of the instance that took the request.
    expect(sent).toMatchObject({ value: 1, clients: 0 });

    // The large message was sent second, so waiting for it brings in the move as well, and the
    // list checks their order.
    const got = messages(await onB.until(/"text"/));
    expect(got).toEqual([
      expect.objectContaining({
        data: expect.objectContaining({ orderno: String(order), status: 'Serving' }),
      }),
      large,
    ]);
    onB.res.destroy();
  });
});

/**
 * These names are both the test titles and the values the test branches on.
 */
const ENDINGS = ['signing out', 'end-sessions', 'set-password', 'the idle limit'] as const;

/** 'ended' once `ended` resolves, or 'still open' after `ms`: a failure says so, not a timeout. */
const endsWithin = (ended: Promise<unknown>, ms: number) =>
  Promise.race([
    ended.then(() => 'ended'),
    new Promise((resolve) => setTimeout(() => resolve('still open'), ms)),
  ]);

describe.each(engines)("a session's end on $name", ({ engine }) => {
  it.each(ENDINGS)(
    'by %s closes its streams on both instances at once, and no message follows',
    async (ending) => {
      // Two instances on one database, each with its own connection, and a command's as well.
      const idleMs = ending === 'the idle limit' ? 3000 : 3_600_000;
      const options = { sessions: { enabled: true, idleMs }, corsOrigins: [ORIGIN] };
      const { db, settings } = await sharedDemoStore(engine);
      const [second, command] = [await openStore(settings), await openStore(settings)];
      databases.push(db, second, command);
      // Her streams are the control: they show that the messages sent after the ending did go out,
      // while those of the ended session stay empty.
      await addStaff(db, {
        email: 'kim@tavrel.test',
        password: 'kim-secret',
        name: 'Kim',
        shopId: 1,
        // An owner: sending by hand answers the owner only.
        role: 'owner',
      });
      const a = await serviceOn(db, settings, options);
      const b = await serviceOn(second, settings, options);
      others.push(a, b);
      const [onA, onB] = [await listening(a), await listening(b)];

      // One sign-in on the first instance serves both: the session is in the shared database, so
      // its cookie opens a stream on the second as well.
      const demo = (await postTo(`${onA}/shops/loginRest.php`, signInAs(DEMO.email, DEMO.password)))
        .setCookie!;
      const demoStreams = [await connect(onA, ORIGIN, demo), await connect(onB, ORIGIN, demo)];
      await Promise.all(demoStreams.map((s) => s.until(/: connected\n\n/)));
      // Listened for before the session is ended, as an 'end' that came earlier would be missed. A
      // promise that has resolved stays so, which lets the idle case await these twice.
      const ended = demoStreams.map((s) => new Promise((resolve) => s.res.once('end', resolve)));
      // Another member of the shop, whose streams live on: signed in later when the test waits
      // for the idle limit, so that theirs has not passed.
      if (ending === 'the idle limit')
        await new Promise((resolve) => setTimeout(resolve, idleMs / 2));
      // With the 3 s limit, this sign-in comes at least 1.5 s after the other one, so her session
      // outlasts it by about that long, which leaves time to send and receive.
      const kim = (
        await postTo(`${onB}/shops/loginRest.php`, signInAs('kim@tavrel.test', 'kim-secret'))
      ).setCookie!;
      const living = [await connect(onA, ORIGIN, kim), await connect(onB, ORIGIN, kim)];
      await Promise.all(living.map((s) => s.until(/: connected\n\n/)));

      // The endings start in different places: signing out is a request to the first instance,
      // while the two commands use a connection that belongs to neither, so the instances have to
      // learn of those through the database.
      if (ending === 'signing out') await postTo(`${onA}/sign-out`, {}, demo);
      if (ending === 'end-sessions') await endSessionsCommand(command, ['--email', DEMO.email]);
      if (ending === 'set-password') {
        await setPasswordCommand(command, ['--email', DEMO.email], async () => 'a-new-secret');
      }
      if (ending === 'the idle limit') {
        // Here nothing but time ends the session, so the test waits for both streams to close
        // before it sends. The other endings go straight on to sending, which checks that no
        // message slips through before the stream closes.
        expect(await Promise.all(ended.map((e) => endsWithin(e, idleMs + 10_000)))).toEqual([
          'ended',
          'ended',
        ]);
      }
      // Sent as soon as the session has ended, on each instance.
      for (const [at, url] of [
        ['A', onA],
        ['B', onB],
      ]) {
        const sent = await postTo(`${url}/dev/push/send`, { data: { after: at } }, kim);
        expect(sent.json).toMatchObject({ value: 1 });
      }
      // Pushes cross instances on PostgreSQL only; on SQLite each instance has its own clients.
      const reach =
        engine === 'postgres' ? /"after":"A".*"after":"B"|"after":"B".*"after":"A"/s : null;
      // On PostgreSQL the two messages may come in either order, and the pattern accepts both. On
      // SQLite the first stream waits for A's message and the second for B's. Reading these first
      // gives a stray message time to reach the ended streams.
      await Promise.all(
        living.map((s, i) => s.until(reach ?? (i === 0 ? /"after":"A"/ : /"after":"B"/))),
      );
      // The pattern matches any text, even an empty one, so this takes what has come so far
      // without waiting for more.
      const after = async (s: (typeof demoStreams)[number]) => messages(await s.until(/$/));
      expect(await Promise.all(demoStreams.map(after))).toEqual([[], []]);
      // For the three endings other than the idle limit, this is where the closing of the streams
      // is checked.
      expect(await Promise.all(ended.map((e) => endsWithin(e, 10_000)))).toEqual([
        'ended',
        'ended',
      ]);
      // The old cookie is refused too, and on the second instance, which did not handle the
      // signing out.
      expect((await postTo(`${onB}/dev/push/send`, { data: {} }, demo)).status).toBe(401);
      for (const s of living) s.res.destroy();
    },
    60_000,
  );
});
