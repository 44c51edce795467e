// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../passwords.ts';
import { cleanUpAfterAll, DEMO, engines, newStoreSettings, rows } from '../test/databases.ts';
import { openStore } from './open.ts';
import { seedDatabase } from './seed.ts';

cleanUpAfterAll();

describe.each(engines)('the demo accounts on $name', ({ engine }) => {
  it('are a waiter who is not the owner, the shop owner and the kitchen, each with the password given', async () => {
    const db = await openStore(await newStoreSettings(engine));
    const owner = { email: 'boss@tavrel.test', password: 'boss-password' };
    const kitchen = { email: 'cook@tavrel.test', password: 'cook-password' };
    // The two accounts are the last parameters, so the time before them has to be passed as well;
    // left out, both would fall back to `DEFAULTS`.
    await seedDatabase(db, 'demo', DEMO, Date.now(), owner, kitchen);
    // Ids follow the insert order of waiter, owner, kitchen, so sorting by id lets the checks
    // below address staff by index.
    const staff = await rows<{
      email: string;
      name: string;
      role: string;
      password_hash: string;
    }>(db, 'SELECT email, name, role, password_hash FROM staff ORDER BY id');
    // The hash is taken out of the exact comparison and checked through `verifyPassword` instead.
    expect(staff.map(({ password_hash: _, ...rest }) => rest)).toEqual([
      { email: DEMO.email, name: 'Dana Demo', role: 'waiter' },
      { email: owner.email, name: 'Omar Owner', role: 'owner' },
      { email: kitchen.email, name: 'Kai Kitchen', role: 'kitchen' },
    ]);
    expect(await verifyPassword(DEMO.password, staff[0].password_hash)).toBe(true);
    expect(await verifyPassword(owner.password, staff[1].password_hash)).toBe(true);
    // The waiter's password must fail on the owner's row; without this, a `verifyPassword` that
    // accepts everything would pass.
    expect(await verifyPassword(DEMO.password, staff[1].password_hash)).toBe(false);
    expect(await verifyPassword(kitchen.password, staff[2].password_hash)).toBe(true);
    await db.destroy();
  });
});
