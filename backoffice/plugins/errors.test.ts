// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { cleanUpAfterAll, engines } from '../test/databases.ts';
import { snapshot } from '../test/fixtures.ts';
import { JSON_UTF8, rawConnection as raw } from '../test/http.ts';
import { serviceEachTest } from '../test/service.ts';
import { PATH_PART_LIMIT, STOPPING } from './errors.ts';

cleanUpAfterAll();

/**
 * Sent as Origin by the cases whose request is not JSON, so that crossSite's hook lets them
 * through. An injected request has the protocol http and the host localhost, and normalOrigin
 * drops the default port, so the two compare equal. Without this header those cases would end in a
 * 403 before reaching the refusal they test.
 */
const OWN_PAGE = 'http://localhost';

/** The status line and the JSON body of a raw HTTP answer. */
function parsed(text: string): [number, unknown] {
  // Text that does not begin with a status line gives NaN here, which fails the comparison with an
  // expected status.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
  // The body starts four characters after the start of the blank line's CRLF CRLF. All the rest
  // must be one JSON document, so this suits a connection that carried a single answer.
  return [status, JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))];
}

describe.each(engines)("the framework's own refusals on $name", ({ engine }) => {
  const service = serviceEachTest(engine);

  // The tuples are spread into the test's parameters in this order: name, method, URL, headers,
  // payload, status and message pattern. The two over-long addresses use PATH_PART_LIMIT + 1,
  // which is 101 characters, just past the limit. Faults of the body expect 400, because errors.ts
  // answers that instead of 413 or 415.
  const cases: [
    string,
    string,
    string,
    Record<string, string>,
    string | undefined,
    number,
    RegExp,
  ][] = [
    [
      'a path part over the limit',
      'GET',
      `/guest/api/tables/${'a'.repeat(PATH_PART_LIMIT + 1)}`,
      {},
      undefined,
      414,
      /^The address is too long/,
    ],
    [
      'a console id over the limit',
      'POST',
      `/console/api/menu/${'1'.repeat(PATH_PART_LIMIT + 1)}/retire`,
      { 'content-type': 'application/json' },
      undefined,
      414,
      /^The address is too long/,
    ],
    ['%FF in a path parameter', 'GET', '/guest/api/orders/%FF', {}, undefined, 400, /%-escape/],
    ['%FF in a path', 'GET', '/shops/%FF', {}, undefined, 400, /%-escape/],
    ['an unknown path', 'GET', '/no/such/page', {}, undefined, 404, /^Not found\.$/],
    [
      'an unknown method',
      'PROPFIND',
      '/shops/orderslist.php',
      { origin: OWN_PAGE },
      undefined,
      404,
      /^Not found/,
    ],
    [
      'a body over the limit',
      'POST',
      '/shops/orderConfirm.php',
      { 'content-type': 'application/json' },
      `{"orderno":20,"newstatus":2,"pad":"${'x'.repeat(70_000)}"}`,
      400,
      /too large/,
    ],
    [
      'a body of no type the service reads',
      'POST',
      '/shops/orderConfirm.php',
      { 'content-type': 'text/plain', origin: OWN_PAGE },
      '{"orderno":20,"newstatus":2}',
      400,
      /must be JSON/,
    ],
    [
      'a malformed Content-Type',
      'POST',
      '/shops/orderConfirm.php',
      { 'content-type': '/;', origin: OWN_PAGE },
      '{"orderno":20,"newstatus":2}',
      400,
      /must be JSON/,
    ],
    [
      'a body with no type',
      'POST',
      '/shops/orderConfirm.php',
      { origin: OWN_PAGE },
      '{"orderno":20,"newstatus":2}',
      400,
      /must be JSON/,
    ],
    [
      'bad JSON',
      'POST',
      '/guest/api/tables/x/orders',
      { 'content-type': 'application/json' },
      '{"lines": [',
      400,
      /not a valid JSON object/,
    ],
  ];

  it.each(cases)(
    '%s: our shape, the right status, nothing written',
    async (_name, method, url, headers, payload, status, message) => {
      const { app, db } = await service();
      const before = await snapshot(db);
      // The cast only satisfies inject's type for methods, since the cases hold plain strings. The
      // payload key is left out altogether when a case has none.
      const res = await app.inject({
        method: method as 'GET',
        url,
        headers,
        ...(payload === undefined ? {} : { payload }),
      });
      expect([res.statusCode, res.headers['content-type']]).toEqual([status, JSON_UTF8]);
      expect(res.json()).toEqual({ value: 0, message: expect.stringMatching(message) });
      // Nothing of the request is quoted back.
      expect(res.body).not.toContain('aaaa');
      expect(await snapshot(db)).toBe(before);
    },
  );

  // These two need a real socket: inject never passes through Node's HTTP parser, whose failures
  // are what clientErrorHandler answers.
  it('answers bytes that are no HTTP request, and headers too large, in our shape', async () => {
    const { app } = await service();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const garbled = raw(port);
    // A header line with no colon stops the parser, and the handler's fallback branch gives 400.
    garbled.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\nno colon here\r\n\r\n');
    const huge = raw(port);
    // 20,000 characters exceed Node's default header limit of 16 KiB, so the parser reports
    // HPE_HEADER_OVERFLOW and the answer is 431.
    huge.socket.write(
      `GET /health HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'x'.repeat(20_000)}\r\n\r\n`,
    );
    expect(parsed(await garbled.closed)).toEqual([
      400,
      { value: 0, message: expect.stringMatching(/^Bad request/) },
    ]);
    expect(parsed(await huge.closed)).toEqual([
      431,
      { value: 0, message: expect.stringMatching(/headers are too large/) },
    ]);
  });

  it('answers a request that arrives while the service stops with 503 in our shape', async () => {
    const { app } = await service();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    // A request under way keeps its connection open while the server closes; the next request
    // on it arrives after the stop began.
    const arrived = new Promise((resolve) => app.server.once('request', resolve));
    const kept = raw(port);
    // Two bytes are announced but only one is sent, so the request stays under way until the
    // closing brace arrives.
    kept.socket.write(
      'POST /sign-out HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 2\r\n\r\n{',
    );
    await arrived;
    // Not awaited yet, because closing waits for the connection held open here.
    const stopped = app.close();
    // The server stops listening only after the preClose hooks have run, so by now errors.ts has
    // set its closing flag.
    await vi.waitFor(() => expect(app.server.listening).toBe(false));
    // The first byte completes the pending body as {}; the rest is a second request on the same
    // connection.
    kept.socket.write('}GET /health HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const text = await kept.closed;
    await stopped;
    // The search starts at index 1 to step over the first answer's own status line at index 0.
    const second = text.slice(text.indexOf('HTTP/1.1', 1));
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(second).toMatch(/^HTTP\/1\.1 503/);
    expect(second.slice(second.indexOf('\r\n\r\n') + 4)).toBe(
      JSON.stringify({ value: 0, message: STOPPING }),
    );
  });
});
