// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { schema } from '../../routes/push-key.ts';
import { newVapidKeys } from '../../web-push.ts';
import { cleanUpAfterAll, engines, value } from '../databases.ts';
import { schemaErrors } from '../fixtures.ts';
import { serviceEachTest, serviceOn } from '../service.ts';

// Checks where the public push key comes from and that it stays the same. With no key in the
// settings the service keeps a pair in its database, so a second instance on that database must
// answer the same key. With a pair in the settings that one is answered and the table stays empty.
cleanUpAfterAll();

describe.each(engines)('/push/key on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('answers the public key without a session, the same after a restart', async () => {
    const { app, db, settings } = await service({ sessions: { enabled: true } });
    const res = await app.inject({ method: 'GET', url: '/push/key' });
    expect(res.statusCode).toBe(200);
    const json = res.json();
    expect(schemaErrors(schema.response[200], json)).toBe('');
    expect(Object.keys(json)).toEqual(['value', 'publicKey']);
    const point = Buffer.from(json.publicKey, 'base64url');
    // An uncompressed P-256 point is 65 bytes: a leading 4, then two coordinates of 32. Encoding
    // it again must give the same text, which rules out padding and the plain base64 alphabet.
    expect([point.length, point[0], json.publicKey]).toEqual([65, 4, point.toString('base64url')]);
    // Kept in the database, not answered: the private key.
    const kept = await value(db, 'SELECT private_key FROM vapid_keys');
    expect(res.body).not.toContain(kept);

    const again = await serviceOn(db, settings, { sessions: { enabled: true } });
    expect((await again.inject({ method: 'GET', url: '/push/key' })).json()).toEqual(json);
    // Closed by hand, because serviceEachTest closes only the instance it made itself.
    await again.close();
  });

  it('answers the keys a setting gives, and keeps none in the database', async () => {
    const vapid = newVapidKeys();
    const { app, db } = await service({ webPush: { vapid } });
    const res = await app.inject({ method: 'GET', url: '/push/key' });
    expect(res.json()).toEqual({ value: 1, publicKey: vapid.publicKey });
    expect(await value(db, 'SELECT COUNT(*) FROM vapid_keys')).toBe(0);
  });
});
