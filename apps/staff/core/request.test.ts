/*
 * Sends requests through the endpoint functions to a service played by msw, and checks both
 * directions: the exact body and headers that go out, and how an answer's bytes, status and
 * numbers come back. Most of the work under test is done in request.ts, which writes the body,
 * applies the time limit and picks the charset, while the endpoint decides which statuses it
 * accepts. The last group follows a 401, which is reported to the session's listeners apart from
 * the request's own outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '#testing/server';
import { rawAnswer } from '../test/helpers';
import { endpoints, isIgnored, loadFailedMessage, requestJson, requestText } from './endpoints';
import { DecodeError, JsonReal } from './json';
import { ServiceError, TransportError } from './request';
import { onSessionEnded } from './session';
import { settings } from './settings';

/**
 * Endpoints of both bases are intercepted at this address; a test below checks that the production
 * setting equals it.
 */
const base = 'http://localhost:8080';

/**
 * Returns the list at once, still empty; it fills as requests arrive. `http.all` takes any method,
 * so a test can check which one was used.
 */
function capture(path: string, answer: () => Response | Promise<Response>) {
  const seen: { body: string; headers: Headers; method: string }[] = [];
  server.use(
    http.all(base + path, async ({ request }) => {
      // The body is read before the answer is given, so the record is complete by the time the
      // caller's request settles.
      seen.push({ body: await request.text(), headers: request.headers, method: request.method });
      // Called anew for each request, because the body of a Response can be read only once.
      return answer();
    }),
  );
  return seen;
}

describe('service requests', () => {
  it('posts the body keys in order, with null as JSON null and one header of its own', async () => {
    const seen = capture('/shops/notificationlist.php', () => HttpResponse.json([]));
    // The keys are given here in another order than the body expected below, so the order must
    // come from the endpoint and not from this object.
    await requestJson(endpoints.notificationList, { status: 1, tableid: null, shopid: 'é"7' });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body).toBe('{"shopid":"é\\"7","tableid":null,"status":1}');
    expect(seen[0].headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(seen[0].headers.get('authorization')).toBeNull();
    expect(seen[0].headers.get('cookie')).toBeNull();
  });

  it('writes integers exactly, however large', async () => {
    const seen = capture('/shops/orderConfirm.php', () => HttpResponse.json({}));
    // 9007199254740993 is 2^53 + 1, which a double cannot hold: as a number it would become
    // 9007199254740992. As a bigint it is written digit by digit.
    await requestJson(endpoints.orderConfirm, { orderno: 9007199254740993n, newstatus: 2 });
    expect(seen[0].body).toBe('{"orderno":9007199254740993,"newstatus":2}');
  });

  it('binds every path to its base address', () => {
    const production = ['signIn', 'ordersList', 'notificationList', 'tableList'];
    for (const [name, e] of Object.entries(endpoints)) {
      // Any endpoint not in the list above must be on the development base, so a new production
      // endpoint has to be added there. The second argument names the endpoint when the check
      // fails.
      expect(e.base, name).toBe(production.includes(name) ? 'production' : 'development');
    }
    expect(settings.productionBaseUrl).toBe(base);
  });

  // 0x22 is the quotation mark, so each row is a JSON string. The bytes C3 A9 are one "é" in UTF-8
  // but two characters in Latin-1, while E9 alone is "é" in Latin-1. Byte 80 has to stay U+0080;
  // windows-1252 would make it the euro sign.
  it.each([
    ['UTF-8 named', 'application/json; charset=utf-8', [0x22, 0xc3, 0xa9, 0x22], 'é'],
    [
      'UTF-8 quoted, in capitals',
      'application/json; Charset="UTF-8"',
      [0x22, 0xc3, 0xa9, 0x22],
      'é',
    ],
    ['no charset: Latin-1', 'application/json', [0x22, 0xc3, 0xa9, 0x22], 'Ã©'],
    ['no header: Latin-1', undefined, [0x22, 0xe9, 0x22], 'é'],
    ['an unknown charset: Latin-1', 'application/json; charset=koi8-r', [0x22, 0xe9, 0x22], 'é'],
    [
      'Latin-1 is not windows-1252',
      'application/json; charset=iso-8859-1',
      [0x22, 0x80, 0x22],
      '\u0080',
    ],
    ['ASCII', 'application/json; charset=us-ascii', [0x22, 0x41, 0x22], 'A'],
  ])('reads the answer in its charset: %s', async (_case, contentType, bytes, expected) => {
    capture('/shops/loginRest.php', () => rawAnswer(new Uint8Array(bytes), { contentType }));
    const answer = await requestJson(endpoints.signIn, {
      flag: '1',
      email: 'a',
      password: 'b',
      fcm_token: null,
    });
    expect(answer.body).toBe(expected);
  });

  // C3 opens a two-byte sequence, and 28 cannot continue one; E9 is above 7F, the last ASCII
  // value. decodeText throws in both cases instead of putting in a replacement character.
  it.each([
    ['malformed UTF-8', 'application/json; charset=utf-8', [0x22, 0xc3, 0x28, 0x22]],
    ['a byte above 127 in ASCII', 'application/json; charset=ascii', [0x22, 0xe9, 0x22]],
  ])('fails on %s', async (_case, contentType, bytes) => {
    capture('/shops/tablelist.php', () => rawAnswer(new Uint8Array(bytes), { contentType }));
    await expect(
      requestText(endpoints.tableList, { shopid: '1', tableid: null }),
    ).rejects.toBeInstanceOf(DecodeError);
  });

  // One endpoint for each way of treating a status: sign-in decodes its body even with a 500, the
  // orders list turns a 404 into a ServiceError, and the order details give an ignored answer for
  // a 500, whose text is not JSON and causes no failure.
  it('applies the three answer checks', async () => {
    capture('/shops/loginRest.php', () => HttpResponse.json({ value: 1 }, { status: 500 }));
    capture('/shops/orderslist.php', () => HttpResponse.json([], { status: 404 }));
    capture('/shops/orderdetails.php', () => rawAnswer('not even json', { status: 500 }));

    const signIn = await requestJson(endpoints.signIn, {
      flag: '1',
      email: '',
      password: '',
      fcm_token: null,
    });
    expect(signIn.status).toBe(500);
    expect(signIn.body).toEqual({ value: 1n });

    const orders = requestJson(endpoints.ordersList, { shopid: '1', tableid: '33', status: 'All' });
    await expect(orders).rejects.toThrow(new ServiceError(loadFailedMessage, 404));

    const details = await requestJson(endpoints.orderDetails, { headerid: 1 });
    expect(isIgnored(details)).toBe(true);
  });

  it('keeps the written form of numbers', async () => {
    // Sent as raw text, because HttpResponse.json would write 3.0 as 3 and 1E2 as 100 before the
    // reader saw them. Whole numbers come back as bigints, and the other two keep their spelling
    // in a JsonReal.
    capture('/shops/menuList.php', () =>
      rawAnswer('[3, 3.0, 1E2, 123456789012345678901234567890]', {
        contentType: 'application/json; charset=utf-8',
      }),
    );
    const { body } = await requestJson(endpoints.menuList, { shopid: '1', menuid: null });
    expect(body).toEqual([
      3n,
      new JsonReal('3.0'),
      new JsonReal('1E2'),
      123456789012345678901234567890n,
    ]);
  });

  it('fails like a lost connection when the service is down or silent for 30 s', async () => {
    // Makes fetch itself reject, which `send` turns into a TransportError.
    server.use(http.post(`${base}/shops/tablelist.php`, () => HttpResponse.error()));
    await expect(
      requestText(endpoints.tableList, { shopid: '1', tableid: null }),
    ).rejects.toBeInstanceOf(TransportError);

    // Only these two functions are faked, and before the request starts, so that the time limit in
    // `send` runs on the fake clock while everything else keeps real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(http.post(`${base}/shops/menuList.php`, () => new Promise<Response>(() => {})));
    const pending = requestText(endpoints.menuList, { shopid: '1', menuid: null });
    // Attached before the clock moves: the request rejects while time is being advanced, and
    // without a handler by then it would count as an unhandled rejection.
    const outcome = expect(pending).rejects.toThrow(/within 30 s/);
    await vi.advanceTimersByTimeAsync(29_999);
    // Completes 30,000 ms, when the timer aborts the fetch and the error names the limit in
    // seconds.
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});

describe('an ended session', () => {
  // The second number is the count of reports for each request, and each row makes two requests.
  it.each([
    [401, 1],
    [403, 0],
    [500, 0],
    [200, 0],
  ])('HTTP %i is reported %i times, and the request still meets its check', async (status, n) => {
    let reports = 0;
    const stop = onSessionEnded(() => reports++);
    try {
      capture('/shops/orderslist.php', () => HttpResponse.json([], { status }));
      capture('/shops/tablelist.php', () => HttpResponse.json([], { status }));
      const orders = requestJson(endpoints.ordersList, { shopid: '1', tableid: '', status: 'All' });
      if (status === 200) await expect(orders).resolves.toMatchObject({ status: 200 });
      else await expect(orders).rejects.toThrow(loadFailedMessage);
      // An endpoint that decodes whatever the status still gets its answer.
      expect(await requestJson(endpoints.tableList, { shopid: '1', tableid: null })).toEqual({
        status,
        body: [],
      });
      // With 401 this is 2: `send` reports before the endpoint looks at the status, so the table
      // list counts too, although its request succeeds.
      expect(reports).toBe(2 * n);
    } finally {
      // Runs even when a check fails, so this listener does not stay on for the next row.
      stop();
    }
  });
});
