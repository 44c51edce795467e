// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cleanUpAfterAll, engines } from '../test/databases.ts';
import { serviceEachTest } from '../test/service.ts';

// Checks the answers a browser goes by when a page of another origin calls the service. Each
// engine gets a service that allows one origin; the test first sends preflights from an allowed
// and from another origin, then a real POST from the allowed one.
cleanUpAfterAll();

describe.each(engines)('browser access on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('answers the preflight of an allowed origin and no other', async () => {
    const { app } = await service({ corsOrigins: ['http://localhost:5173'] });
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/shops/orderslist.php',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const ok = await preflight('http://localhost:5173');
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // A page of that origin may send the session cookie along.
    expect(ok.headers['access-control-allow-credentials']).toBe('true');
    expect(String(ok.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(ok.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'content-type',
    );
    // The status is not compared for the other origin: the absent header alone makes a browser
    // withhold the call from the page.
    expect(
      (await preflight('http://evil.example')).headers['access-control-allow-origin'],
    ).toBeUndefined();

    // A passed preflight is not enough: without the header on the POST's own answer too, the
    // browser would hide that answer from the page.
    const res = await app.inject({
      method: 'POST',
      url: '/shops/tablelist.php',
      headers: {
        origin: 'http://localhost:5173',
        'content-type': 'application/json; charset=UTF-8',
      },
      payload: { shopid: '1', tableid: null },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });
});
