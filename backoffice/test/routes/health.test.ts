// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { schema } from '../../routes/health.ts';
import { cleanUpAfterAll, engines } from '../databases.ts';
import { schemaErrors } from '../fixtures.ts';
import { JSON_UTF8 } from '../http.ts';
import { serviceEachTest } from '../service.ts';

// Asks the health endpoint of a running instance for its state on the engines listed. The GET must
// come back as 200 with UTF-8 JSON holding nothing but a status of ok, and the same body must
// satisfy the response schema that the route declares.
cleanUpAfterAll();

describe.each(engines)('/health on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('answers 200 once the service and its database answer', async () => {
    const { app } = await service();
    const res = await app.inject({ method: 'GET', url: '/health' });
    expect([res.statusCode, res.headers['content-type'], res.json()]).toEqual([
      200,
      JSON_UTF8,
      { status: 'ok' },
    ]);
    expect(schemaErrors(schema.response[200], res.json())).toBe('');
  });
});
