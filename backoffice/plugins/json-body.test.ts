// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cleanUpAfterAll, DEMO, engines } from '../test/databases.ts';
import { snapshot } from '../test/fixtures.ts';
import { JSON_UTF8 } from '../test/http.ts';
import { serviceEachTest } from '../test/service.ts';

// Posts bodies that must be refused to several routes, on each database engine, and expects the
// same 400 answer whichever stage turns them down: the body parser, or a check behind it when the
// JSON itself is sound. Each case runs between two database snapshots, which must match. A last
// test checks that a refusal does not quote what was sent.
cleanUpAfterAll();

describe.each(engines)('bad bodies on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  // The parser compares the charset without regard to case, so the capitals pass.
  const json = 'application/json; charset=UTF-8';
  // Name, URL, payload and, where the default does not fit, content type. The empty body parses to
  // undefined and is left to the route's schema. In the Latin-1 case é is the single byte E9
  // followed by a quote, which is not valid UTF-8, so the fatal decoder throws. The nested bodies
  // are well-formed JSON; the array one is 4,201 levels deep, its outer object included.
  const cases: [string, string, string | Buffer, string?][] = [
    ['not JSON', '/shops/orderslist.php', '{"shopid": "1",'],
    ['empty', '/shops/tablelist.php', ''],
    ['an array', '/shops/menuList.php', '[]'],
    ['a string', '/shops/orderdetails.php', '"x"'],
    ['digits as text for an integer', '/shops/orderdetails.php', '{"headerid": "12"}'],
    ['a real for an integer', '/shops/orderConfirm.php', '{"orderno": 1.5, "newstatus": 2}'],
    ['a text status', '/shops/orderConfirm.php', '{"orderno": 20, "newstatus": "2"}'],
    ['missing newstatus', '/shops/orderConfirm.php', '{"orderno": 20}'],
    [
      'a number for a shop id',
      '/shops/orderslist.php',
      '{"shopid": 1, "tableid": "33", "status": "All"}',
    ],
    [
      'a text notification status',
      '/shops/notificationlist.php',
      '{"shopid": "1", "tableid": null, "status": "1"}',
    ],
    ['missing tableid', '/shops/notificationlist.php', '{"shopid": "1", "status": 1}'],
    ['missing menuid', '/shops/menuList.php', '{"shopid": "1"}'],
    [
      'a number for the flag',
      '/shops/loginRest.php',
      `{"flag": 1, "email": "${DEMO.email}", "password": "${DEMO.password}", "fcm_token": "t"}`,
    ],
    [
      'missing fcm_token',
      '/shops/loginRest.php',
      `{"flag": "1", "email": "${DEMO.email}", "password": "${DEMO.password}"}`,
    ],
    ['a huge integer', '/shops/orderConfirm.php', '{"orderno": 1e300, "newstatus": 2}'],
    [
      'too large',
      '/shops/orderConfirm.php',
      `{"orderno": 20, "newstatus": 2, "pad": "${'x'.repeat(70_000)}"}`,
    ],
    [
      'another charset',
      '/shops/orderdetails.php',
      '{"headerid": 20}',
      'application/json; charset=ISO-8859-1',
    ],
    [
      'not JSON content',
      '/shops/orderConfirm.php',
      '{"orderno": 20, "newstatus": 2}',
      'text/plain',
    ],
    ['objects nested 4,200 deep', '/dev/push/send', `${'{"a":'.repeat(4200)}1${'}'.repeat(4200)}`],
    ['arrays nested 4,200 deep', '/dev/push/send', `{"a":${'['.repeat(4200)}${']'.repeat(4200)}}`],
    [
      'Latin-1 bytes',
      '/shops/loginRest.php',
      Buffer.from(`{"flag":"1","email":"\xe9","password":"p","fcm_token":"t"}`, 'latin1'),
    ],
  ];

  it.each(cases)(
    '%s → 400 with a JSON refusal, nothing written',
    async (_name, url, payload, type) => {
      const { app, db } = await service();
      const before = await snapshot(db);
      // From the service's own page: what is wrong is the body alone.
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': type ?? json, origin: 'http://localhost' },
        payload,
      });
      // Holds for text/plain too, which starts out as a 415.
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toBe(JSON_UTF8);
      expect(res.json()).toEqual({ value: 0, message: expect.stringMatching(/^Bad request/) });
      expect(await snapshot(db)).toBe(before);
    },
  );

  // The payload stops inside the password's string, so JSON.parse throws. Its message can quote
  // the input; the parser drops it for a fixed error.
  it('never echoes the body of a request it could not read', async () => {
    const { app } = await service();
    const res = await app.inject({
      method: 'POST',
      url: '/shops/loginRest.php',
      headers: { 'content-type': json },
      payload: '{"flag":"1","email":"a@b","password":"hunter2-secret',
    });
    expect(res.statusCode).toBe(400);
    // Looking for the first part alone also catches a shortened quotation.
    expect(res.body).not.toContain('hunter2');
  });
});
