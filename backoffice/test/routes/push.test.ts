// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sendSchema } from '../../routes/push.ts';
import { cleanUpAfterAll, engines } from '../databases.ts';
import { schemaErrors } from '../fixtures.ts';
import { post } from '../http.ts';
import { serviceEachTest } from '../service.ts';

cleanUpAfterAll();

describe.each(engines)('/dev/push/send on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('sends a push message nested as deep as a body may be', async () => {
    const { app } = await service();
    const nested = JSON.parse(`${'{"a":'.repeat(63)}1${'}'.repeat(63)}`);
    const { json } = await post(app, '/dev/push/send', nested);
    expect(json).toEqual({ value: 1, message: 'Sent to 0 clients.', clients: 0 });
    expect(schemaErrors(sendSchema.response[200], json)).toBe('');
  });
});
