// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEV_PUSH_OFF, sendSchema } from '../../routes/push.ts';
import { NOT_OWNER } from '../../refusal.ts';
import { OWNER } from '../console.ts';
import { cleanUpAfterAll, engines } from '../databases.ts';
import { schemaErrors } from '../fixtures.ts';
import { post, signIn } from '../http.ts';
import { serviceEachTest } from '../service.ts';

// Exercises sending a push message by hand, which depends on two things: the devPush option and,
// once sessions are on, who is signed in. Test services have devPush on unless told otherwise, so
// the first test can send at once, while the second turns it off and then signs in as two
// different people.
cleanUpAfterAll();

describe.each(engines)('/dev/push/send on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('sends a push message nested as deep as a body may be', async () => {
    const { app } = await service();
    // Builds 63 objects, one inside the other, around the number 1.
    const nested = JSON.parse(`${'{"a":'.repeat(63)}1${'}'.repeat(63)}`);
    const { json } = await post(app, '/dev/push/send', nested);
    expect(json).toEqual({ value: 1, message: 'Sent to 0 clients.', clients: 0 });
    expect(schemaErrors(sendSchema.response[200], json)).toBe('');
  });

  it('answers only where sending by hand is on, and with sessions only the shop’s owner', async () => {
    const off = await service({ devPush: false });
    const refused = await post(off.app, '/dev/push/send', { data: {} });
    expect([refused.status, refused.json]).toEqual([404, { value: 0, message: DEV_PUSH_OFF }]);
    // The next call to service() replaces the instance remembered for cleanup, so this one has to
    // be closed here, the app before its database.
    await off.app.close();
    await off.db.destroy();

    const { app } = await service({ sessions: { enabled: true } });
    const waiter = await post(app, '/dev/push/send', { data: {} }, await signIn(app));
    expect([waiter.status, waiter.json]).toEqual([403, { value: 0, message: NOT_OWNER }]);
    const owner = await signIn(app, OWNER.email, OWNER.password);
    expect((await post(app, '/dev/push/send', { data: {} }, owner)).json).toMatchObject({
      value: 1,
    });
    // The 404 and the 403 share one body shape, so the same schema serves both.
    for (const answer of [refused, waiter]) {
      expect(schemaErrors(sendSchema.response[403], answer.json)).toBe('');
    }
  });
});
