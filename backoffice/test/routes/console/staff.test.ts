// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { addSchema, listSchema } from '../../../routes/console/staff.ts';
import { setMemberRole, STAFF_PROBLEMS } from '../../../store/staff.ts';
import {
  call,
  consoleEvents,
  consoleSignIn,
  OTHER_OWNER,
  otherShopWithOwner,
  OWNER,
  shopState,
} from '../../console.ts';
import { cleanUpAfterAll, DEMO, engines, rows } from '../../databases.ts';
import { connect } from '../../events.ts';
import { login, post, signIn } from '../../http.ts';
import { schemaErrors } from '../../fixtures.ts';
import { serviceEachTest } from '../../service.ts';

cleanUpAfterAll();

/**
 * The app's type is taken from the helper that receives it, so the two cannot drift apart.
 */
type App = Parameters<typeof post>[0];
/**
 * A valid body for adding a member. Tests replace one field at a time to get a refusal for that
 * field alone, and everywhere() also uses its e-mail and password as credentials.
 */
const SAM = {
  name: 'Sam Lee',
  email: 'sam@tavrel.test',
  role: 'owner',
  password: 'sam-secret-1',
};
/**
 * Tells whether a password is accepted, going by the value in the answer. It is used both ways: a
 * new password has to work, and a replaced one has to stop working.
 */
const signsIn = async (app: App, email: string, password: string) =>
  (await post(app, '/shops/loginRest.php', login(email, password))).json.value === 1;

/** A member signed in everywhere: the app (with its push stream) and the console (with its). */
async function everywhere(app: App, base: string, who: { email: string; password: string }) {
  const staff = await signIn(app, who.email, who.password);
  // Within this function the name console means the console's cookie and hides the global object,
  // so console.log cannot be used here.
  const console = await consoleSignIn(app, who.email, who.password);
  const push = await connect(base, 'http://localhost', staff);
  const events = await consoleEvents(base, console);
  // Both streams must have greeted before the caller ends the sessions. Otherwise a stream still
  // being opened might not be among those the server closes.
  await Promise.all([push.until(/: connected/), events.until(/: connected/)]);
  // The listeners are attached now, before the caller does anything, because "end" fires once and
  // would be missed by a listener added later.
  const ended = Promise.all(
    [push, events].map(({ res }) => new Promise((done) => res.once('end', done))),
  );
  // The promise is handed back inside an object on purpose. Returned by itself from an async
  // function it would be awaited, and the caller would hang before it could end the sessions.
  return { staff, console, ended };
}

describe.each(engines)('/console/api/staff on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('lists the staff and adds a member, who then signs in', async () => {
    const { app } = await service();
    const cookie = await consoleSignIn(app);
    const list = await call(app, 'GET', '/staff', undefined, cookie);
    expect(schemaErrors(listSchema.response[200], list.json)).toBe('');
    // Signed in nowhere, never alerted (web-push.test.ts has those that are).
    const alerts = { devices: 0, deliveredAt: null, failedAt: null };
    // The demo shop's three members have fixed ids, which other tests here rely on: 1 is the
    // waiter, 2 the owner who signs in by default and 3 the kitchen. The next member added gets 4.
    expect(list.json.staff).toEqual([
      { id: 1, name: 'Dana Demo', email: DEMO.email, role: 'waiter', alerts },
      { id: 2, name: 'Omar Owner', email: OWNER.email, role: 'owner', alerts },
      { id: 3, name: 'Kai Kitchen', email: 'kitchen@tavrel.test', role: 'kitchen', alerts },
    ]);
    // The address is trimmed but keeps the capitals it was typed with. The sign-in just below uses
    // it in small letters and succeeds, so case matters neither there nor for finding a duplicate.
    const added = await call(app, 'POST', '/staff', { ...SAM, email: ' Sam@Tavrel.test ' }, cookie);
    expect([added.status, added.json]).toEqual([
      201,
      {
        value: 1,
        member: { id: 4, name: 'Sam Lee', email: 'Sam@Tavrel.test', role: 'owner' },
      },
    ]);
    expect(schemaErrors(addSchema.response[201], added.json)).toBe('');
    expect(await signsIn(app, SAM.email, SAM.password)).toBe(true);
    await consoleSignIn(app, SAM.email, SAM.password);
    // The same body with another e-mail and role, so that the app's answer can be compared for an
    // owner and for someone who is not one.
    const cook = await call(
      app,
      'POST',
      '/staff',
      { ...SAM, email: 'kofi@tavrel.test', role: 'kitchen' },
      cookie,
    );
    expect(cook.json.member.role).toBe('kitchen');
    // The app's sign-in answers as it always has: the role's name, and the owner flag from it.
    for (const [email, role, ownerflag] of [
      [SAM.email, 'Owner', 'Yes'],
      ['kofi@tavrel.test', 'Kitchen', 'No'],
    ]) {
      const res = await post(app, '/shops/loginRest.php', login(email, SAM.password));
      expect(res.json).toMatchObject({ value: 1, role, ownerflag });
    }
  });

  it("sets a member's role, the last owner keeping theirs; the member's next request has the new role", async () => {
    const { app, db } = await service();
    const cookie = await consoleSignIn(app);
    // Signed in before any role changes. The same cookie is used to the end, so each change of
    // what it may do comes from the stored role and not from a new sign-in.
    const dana = await consoleSignIn(app, DEMO.email, DEMO.password);
    // The last argument is the cookie of whoever makes the change. It is the demo owner unless a
    // test step passes another, which it must once that owner has been demoted.
    const setRole = (id: number, role: unknown, by = cookie) =>
      call(app, 'PUT', `/staff/${id}/role`, { role }, by);

    // A waiter may not read the menu's management. The same request with the same cookie answers
    // 200 after the promotion.
    expect((await call(app, 'GET', '/menu', undefined, dana)).status).toBe(403);
    const made = await setRole(1, 'owner');
    expect([made.status, made.json]).toEqual([
      200,
      { value: 1, member: { id: 1, name: 'Dana Demo', email: DEMO.email, role: 'owner' } },
    ]);
    expect((await call(app, 'GET', '/menu', undefined, dana)).status).toBe(200);
    // Two owners: either may stop being one, but not both.
    expect((await setRole(2, 'kitchen', dana)).json.member.role).toBe('kitchen');
    // By now member 2 is in the kitchen and member 1 is the only owner, which is the state the
    // first refusal below needs.
    const before = await shopState(db);
    // Each entry is a member, a role, and the status and message expected. Demoting the last owner
    // is a conflict (409), an unknown role or one that is not text is a bad request (400), and an
    // unknown member is a 404 even though the role is valid.
    const refused: [number, unknown, number, string][] = [
      [1, 'waiter', 409, STAFF_PROBLEMS.lastOwner],
      [1, 'chef', 400, STAFF_PROBLEMS.role],
      [1, 1, 400, STAFF_PROBLEMS.role],
      [999, 'waiter', 404, STAFF_PROBLEMS.unknown],
    ];
    for (const [id, role, status, message] of refused) {
      const res = await setRole(id, role, dana);
      expect([id, role, res.status, res.json]).toEqual([id, role, status, { value: 0, message }]);
    }
    expect(await shopState(db)).toBe(before);
    // The one demoted is answered by their new role at once, still signed in.
    expect((await call(app, 'GET', '/staff', undefined, cookie)).status).toBe(403);
    // The orders are open to the kitchen's role, so this shows that the session itself survived:
    // the 403 just before was about the role.
    expect((await call(app, 'GET', '/orders', undefined, cookie)).status).toBe(200);
    // Setting the role a member has already changes nothing, even the last owner's.
    expect((await setRole(1, 'owner', dana)).status).toBe(200);
  });

  it('refuses a taken e-mail and every value a form may not take; changes nothing', async () => {
    const { app, db } = await service();
    const cookie = await consoleSignIn(app);
    const before = await shopState(db);
    // Each entry is a path, a body, and the status and message expected. The taken e-mail is sent
    // in capitals, is still recognised, and is repeated in the message as it was typed. A role of
    // undefined disappears when the body becomes JSON, so that case stands for a missing field.
    // The body with only a name lacks several fields and is answered about the e-mail first.
    const cases: [string, unknown, number, string][] = [
      [
        '/staff',
        { ...SAM, email: DEMO.email.toUpperCase() },
        409,
        `A staff member with the e-mail ${DEMO.email.toUpperCase()} exists already.`,
      ],
      ['/staff', { ...SAM, email: 'no-at-sign' }, 400, 'The e-mail address is not valid.'],
      [
        '/staff',
        { ...SAM, password: 'short' },
        400,
        'The password must have at least 8 characters.',
      ],
      ['/staff', { ...SAM, name: ' ' }, 400, 'The name must have 1 to 80 characters.'],
      ['/staff', { ...SAM, role: 'Manager' }, 400, STAFF_PROBLEMS.role],
      ['/staff', { ...SAM, role: undefined }, 400, STAFF_PROBLEMS.role],
      ['/staff', { name: 'Sam' }, 400, 'The e-mail address is not valid.'],
      [
        '/staff/1/password',
        { password: 'short' },
        400,
        'The password must have at least 8 characters.',
      ],
      ['/staff/1/password', {}, 400, 'The password must have at least 8 characters.'],
      ['/staff/999/password', { password: 'long-enough' }, 404, 'There is no such staff member.'],
      ['/staff/999/end-sessions', undefined, 404, 'There is no such staff member.'],
    ];
    for (const [path, body, status, message] of cases) {
      const res = await call(app, 'POST', path, body, cookie);
      expect([path, body, res.status, res.json]).toEqual([
        path,
        body,
        status,
        { value: 0, message },
      ]);
    }
    // Member 2 is the owner making the request. Removing oneself is refused as a conflict, which
    // also means this route cannot be used to leave a shop with nobody in it.
    const self = await call(app, 'DELETE', '/staff/2', undefined, cookie);
    expect([self.status, self.json]).toEqual([
      409,
      { value: 0, message: 'You cannot remove your own account; another owner of the shop can.' },
    ]);
    // An id that is not a number is answered like an unknown member, not as a malformed request.
    expect((await call(app, 'DELETE', '/staff/x', undefined, cookie)).status).toBe(404);
    expect(await shopState(db)).toBe(before);
  });

  it("answers another shop's e-mail in words that tell nothing of it, however it is written; changes nothing", async () => {
    const { app, db } = await service();
    await otherShopWithOwner(db);
    const cookie = await consoleSignIn(app);
    const before = await shopState(db);
    // Both answers are collected and compared together, so that a difference between the two
    // spellings would show as well.
    const answers = [];
    for (const email of [OTHER_OWNER.email, ` ${OTHER_OWNER.email.toUpperCase()} `]) {
      const res = await call(app, 'POST', '/staff', { ...SAM, email }, cookie);
      answers.push([res.status, res.json]);
    }
    // An e-mail taken in the own shop is answered by saying that the member exists. Here the words
    // must differ, because that sentence would reveal that the address is in use elsewhere.
    const refused = [409, { value: 0, message: STAFF_PROBLEMS.emailUnusable }];
    expect(answers).toEqual([refused, refused]);
    // Guards the wording itself: if the shared message were ever changed to mention the person,
    // the domain, a shop or that something exists, this would fail although the comparison above
    // still passed.
    expect(JSON.stringify(answers)).not.toMatch(/olga|exists|other\.test|shop/i);
    expect(await shopState(db)).toBe(before);
  });

  it("ends a member's sessions of both kinds, and their streams, by a new password, by end-sessions and by removal", async () => {
    // Sessions are enabled so that the app's routes demand one. The 401 expected from the table
    // list later depends on it.
    const { app } = await service({ sessions: { enabled: true } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const cookie = await consoleSignIn(app);
    const sam = (await call(app, 'POST', '/staff', SAM, cookie)).json.member.id;

    // Each of the three ways ends all of the member's sessions, so the member has to be signed in
    // everywhere again before the next one is tried.
    let devices = await everywhere(app, base, SAM);
    const changed = await call(
      app,
      'POST',
      `/staff/${sam}/password`,
      { password: 'sam-secret-2' },
      cookie,
    );
    // The two devices are the session of the app and the session of the console. The streams
    // belong to those sessions and are not counted separately.
    expect(changed.json).toEqual({
      value: 1,
      message: 'Password changed; signed out of 2 devices.',
    });
    // Nothing is asserted on the result: if either stream stayed open, the promise would never
    // resolve and the test would time out.
    await devices.ended;
    expect((await call(app, 'GET', '/orders', undefined, devices.console)).status).toBe(401);
    // The same dead cookie gets a 401 from a route that needs a member, but an ordinary answer
    // from /me, which only reports whether someone is signed in.
    expect((await call(app, 'GET', '/me', undefined, devices.console)).json.signedIn).toBe(false);
    expect(
      (await post(app, '/shops/tablelist.php', { shopid: '1', tableid: null }, devices.staff))
        .status,
    ).toBe(401);
    expect(await signsIn(app, SAM.email, SAM.password)).toBe(false);

    // From here on the member signs in with the new password, which everywhere() needs in order to
    // get its sessions.
    const renewed = { ...SAM, password: 'sam-secret-2' };
    devices = await everywhere(app, base, renewed);
    const ended = await call(app, 'POST', `/staff/${sam}/end-sessions`, undefined, cookie);
    expect(ended.json).toEqual({ value: 1, message: 'Signed out of 2 devices.' });
    await devices.ended;
    // Ending sessions when there are none is not an error. The count of 0 also shows that the call
    // before it had left none behind.
    expect(
      (await call(app, 'POST', `/staff/${sam}/end-sessions`, undefined, cookie)).json.message,
    ).toBe('Signed out of 0 devices.');

    devices = await everywhere(app, base, renewed);
    const removed = await call(app, 'DELETE', `/staff/${sam}`, undefined, cookie);
    expect(removed.json).toEqual({
      value: 1,
      message: 'Removed Sam Lee; signed out of 2 devices.',
    });
    await devices.ended;
    // The password is the current one, so the refusal comes from the account being gone.
    expect(await signsIn(app, SAM.email, renewed.password)).toBe(false);
    // Removing the member a second time is answered like any unknown id.
    expect((await call(app, 'DELETE', `/staff/${sam}`, undefined, cookie)).status).toBe(404);
    // The owner who made the changes is still signed in.
    expect((await call(app, 'GET', '/me', undefined, cookie)).json.signedIn).toBe(true);
  });

  it("keeps each shop's staff its own: another shop's member answers as an unknown one", async () => {
    const { app, db } = await service();
    const other = await otherShopWithOwner(db);
    const cookie = await consoleSignIn(app);
    const before = await shopState(db);
    // The bodies are valid ones, so the only thing that can cause a refusal is the shop the member
    // belongs to. The const assertion keeps each method a literal type and not a plain string.
    for (const [method, path, body] of [
      ['POST', `/staff/${other.staff}/password`, { password: 'taken-over-1' }],
      ['POST', `/staff/${other.staff}/end-sessions`, undefined],
      ['PUT', `/staff/${other.staff}/role`, { role: 'waiter' }],
      ['DELETE', `/staff/${other.staff}`, undefined],
    ] as const) {
      const res = await call(app, method, path, body, cookie);
      // The answer is word for word the one for an id that does not exist, so it does not reveal
      // that the member is real.
      expect([path, res.status, res.json]).toEqual([
        path,
        404,
        { value: 0, message: 'There is no such staff member.' },
      ]);
    }
    expect(await shopState(db)).toBe(before);
    const listed = (await call(app, 'GET', '/staff', undefined, cookie)).json.staff;
    expect(listed.map((m: { id: number }) => m.id)).toEqual([1, 2, 3]);
    // The list above covers the own shop only, so the other shop's row is looked up directly to
    // show that the DELETE did not remove it.
    expect(await rows(db, `SELECT COUNT(*) AS n FROM staff WHERE id = ${other.staff}`)).toEqual([
      { n: 1 },
    ]);
  });
});

// Kept to PostgreSQL because the case needs two transactions open at the same time on separate
// connections.
describe.each(engines.filter(({ name }) => name === 'PostgreSQL'))(
  'two owners demoting each other at once on $name',
  ({ engine }) => {
    const service = serviceEachTest(engine);

    it('leaves the shop an owner: one change goes through, the other is refused', async () => {
      // Each change's request was let through as an owner's; the two transactions then run at
      // once on connections of their own.
      const { db } = await service();
      // Makes member 1 an owner beside member 2. Either demotion is then allowed by itself, and
      // only both together would leave the shop without an owner.
      await rows(db, `UPDATE staff SET role = 'owner' WHERE email = '${DEMO.email}'`);
      // How the two transactions interleave varies from run to run, so the race is repeated to
      // give a bad ordering more chances to appear.
      for (let round = 0; round < 5; round++) {
        // The store's function is called directly, past the route's check of who is asking.
        // allSettled waits for both outcomes, where Promise.all would reject at the first refusal,
        // which is expected here.
        const outcomes = await Promise.allSettled([
          setMemberRole(db, 1, 1, 'waiter'),
          setMemberRole(db, 1, 2, 'kitchen'),
        ]);
        // Sorted because either change may be the one that wins.
        expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
        const refused = outcomes.find((o) => o.status === 'rejected');
        // The loser has to fail for the rule about the last owner. A deadlock or some other
        // database error would also reject, but would not match this message.
        expect(refused?.reason).toMatchObject({ message: STAFF_PROBLEMS.lastOwner });
        expect(await rows(db, "SELECT COUNT(*) AS n FROM staff WHERE role = 'owner'")).toEqual([
          { n: 1 },
        ]);
        // Which of the two was demoted is not known, so both are made owners again for the next
        // round.
        await rows(db, "UPDATE staff SET role = 'owner' WHERE id IN (1, 2)");
      }
    });
  },
);
