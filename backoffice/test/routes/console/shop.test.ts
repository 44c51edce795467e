// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { KITCHEN_PROBLEMS, SHOP_PROBLEMS } from '#contracts/limits';
import { readSchema, writeSchema } from '../../../routes/console/shop.ts';
import { machineTimeZone } from '../../../store/shop-time.ts';
import { call, consoleSignIn, otherShopWithOwner, OTHER_OWNER, shopState } from '../../console.ts';
import { cleanUpAfterAll, engines } from '../../databases.ts';
import { schemaErrors } from '../../fixtures.ts';
import { post } from '../../http.ts';
import { serviceEachTest } from '../../service.ts';

cleanUpAfterAll();

/**
 * The charges of a shop that has set none. They are spread into the expected answers, since the
 * route always returns these four fields.
 */
const NO_CHARGES = {
  serviceChargeBp: 0,
  serviceChargeIncluded: false,
  taxBp: 0,
  taxIncluded: false,
};

/**
 * A body that is complete on its own: the four texts must be sent, while kitchen times, time zone
 * and charges may be left out. The tests spread it and add or replace single fields. Its name,
 * address, phone and text all differ from the demo shop's, so a write can be seen.
 */
const DETAILS = {
  name: 'Corner Bistro',
  address: '14 Harbour Lane',
  phone: '+1 555 0143',
  about: 'Open late.',
};

describe.each(engines)('/console/api/shop on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it("reads and writes the owner's shop's details, which the app's sign-in and about page then show", async () => {
    const { app, db } = await service();
    // Created before anything is written, so that the last check of this test can show its name
    // untouched.
    await otherShopWithOwner(db);
    const cookie = await consoleSignIn(app);
    const read = await call(app, 'GET', '/shop', undefined, cookie);
    // The demo shop reports the time zone of the machine, which differs from one machine to the
    // next, so the expected value is computed and not written out.
    expect(read.json).toEqual({
      value: 1,
      shop: {
        name: 'Tavrel Corner Bistro',
        address: '12 Harbour Lane',
        phone: '+1 555 0142',
        about: expect.stringMatching(/^A neighbourhood bistro/),
        kitchenAmberMinutes: 10,
        kitchenRedMinutes: 20,
        timeZone: machineTimeZone(),
        ...NO_CHARGES,
      },
    });
    expect(schemaErrors(readSchema.response[200], read.json)).toBe('');
    // The name goes in with a space at either end and is expected back without them.
    const written = await call(
      app,
      'PUT',
      '/shop',
      { ...DETAILS, name: ` ${DETAILS.name} ` },
      cookie,
    );
    // The kitchen's times stay as they were when left out.
    const saved = {
      ...DETAILS,
      kitchenAmberMinutes: 10,
      kitchenRedMinutes: 20,
      timeZone: machineTimeZone(),
      ...NO_CHARGES,
    };
    expect([written.status, written.json]).toEqual([200, { value: 1, shop: saved }]);
    expect(schemaErrors(writeSchema.response[200], written.json)).toBe('');
    // The write's own answer could merely echo the request, so the shop is read again to show that
    // the values were stored.
    expect((await call(app, 'GET', '/shop', undefined, cookie)).json.shop).toEqual(saved);
    // Neither time equals the stored 10 and 20, so both have to change, and the rest of the shop
    // must stay as saved.
    const times = { kitchenAmberMinutes: 8, kitchenRedMinutes: 15 };
    const timed = await call(app, 'PUT', '/shop', { ...DETAILS, ...times }, cookie);
    expect(timed.json.shop).toEqual({ ...saved, ...times });
    // Amber must be strictly less than red, so 15 and 15 are refused. The other two cases send a
    // single time just outside the range, 0 and 241, and get the message about minutes instead.
    for (const [wrong, problem] of [
      [{ kitchenAmberMinutes: 15, kitchenRedMinutes: 15 }, KITCHEN_PROBLEMS.order],
      [{ kitchenAmberMinutes: 0 }, KITCHEN_PROBLEMS.minutes],
      [{ kitchenRedMinutes: 241 }, KITCHEN_PROBLEMS.minutes],
    ] as const) {
      const refused = await call(app, 'PUT', '/shop', { ...DETAILS, ...wrong }, cookie);
      expect([refused.status, refused.json.message]).toEqual([400, problem]);
    }
    // Shows that the kitchen's screen uses the saved times, and that the three refused requests
    // left 8 and 15 in place.
    expect((await call(app, 'GET', '/kitchen', undefined, cookie)).json.times).toEqual({
      amberMinutes: 8,
      redMinutes: 15,
    });
    // A waiter signing in to the app is given the new name, so the console and the app share one
    // record of the shop.
    expect(
      (
        await post(app, '/shops/loginRest.php', {
          flag: '1',
          email: 'demo@tavrel.test',
          password: 'tavrel-demo',
          fcm_token: null,
        })
      ).json.shopname,
    ).toBe(DETAILS.name);
    // The about page is fetched with no cookie. The old address began with 12, so finding 14 means
    // the page shows what was just written.
    expect((await app.inject({ url: '/about' })).body).toContain('14 Harbour Lane');
    // The other shop's details are its own.
    const olga = await consoleSignIn(app, OTHER_OWNER.email, OTHER_OWNER.password);
    expect((await call(app, 'GET', '/shop', undefined, olga)).json.shop.name).toBe('Other Place');
  });

  it('refuses details a form may not take, saying which; changes nothing', async () => {
    const { app, db } = await service();
    const cookie = await consoleSignIn(app);
    // Taken after signing in, so that only refused requests lie between this snapshot and the one
    // at the end.
    const before = await shopState(db);
    // The long values are each one character past their limit: 81, 201 and 2001. A name of two
    // spaces is empty once trimmed. A phone number sent as a number, and an address left out, get
    // the same message as one that is too long. The last body lacks three fields and is answered
    // about the address, the first of them.
    const cases: [unknown, string][] = [
      [{ ...DETAILS, name: '  ' }, "The shop's name must have 1 to 80 characters."],
      [{ ...DETAILS, name: 'n'.repeat(81) }, "The shop's name must have 1 to 80 characters."],
      [{ ...DETAILS, address: 'a'.repeat(201) }, 'The address may have up to 200 characters.'],
      [{ ...DETAILS, phone: 5550143 }, 'The phone number may have up to 40 characters.'],
      [
        { ...DETAILS, about: 'x'.repeat(2001) },
        'The text about the shop may have up to 2000 characters.',
      ],
      [{ name: 'Only a name' }, 'The address may have up to 200 characters.'],
    ];
    for (const [body, message] of cases) {
      const res = await call(app, 'PUT', '/shop', body, cookie);
      expect([res.status, res.json]).toEqual([400, { value: 0, message }]);
    }
    // All the bodies carry valid new values beside the wrong one, so a write that saved field by
    // field until it met a problem would show up here.
    expect(await shopState(db)).toBe(before);
  });

  it("keeps the shop's time zone and its bill's charges, each left as it was when not sent", async () => {
    const { app, db } = await service();
    const cookie = await consoleSignIn(app);
    const settings = {
      timeZone: 'Europe/London',
      serviceChargeBp: 1250,
      serviceChargeIncluded: true,
      taxBp: 500,
      taxIncluded: false,
    };
    // The zone is sent with spaces around it and is expected back trimmed, as the shop's name is.
    const written = await call(
      app,
      'PUT',
      '/shop',
      { ...DETAILS, ...settings, timeZone: ' Europe/London ' },
      cookie,
    );
    expect([written.status, written.json.shop]).toMatchObject([200, settings]);
    // Only taxBp is sent along with the details. It goes from 500 to 1800 while the time zone and
    // the other charges keep the values of the previous write.
    const tax = await call(app, 'PUT', '/shop', { ...DETAILS, taxBp: 1800 }, cookie);
    expect(tax.json.shop).toMatchObject({ ...settings, taxBp: 1800 });
    expect((await call(app, 'GET', '/shop', undefined, cookie)).json.shop).toMatchObject({
      ...settings,
      taxBp: 1800,
    });

    // Taken after the writes above, so the refused requests are measured against settings that are
    // no longer the defaults.
    const before = await shopState(db);
    // The zone must be a known name: an offset such as +05:30 is refused, even though newer
    // JavaScript engines accept one as a time zone. The amounts must be whole numbers within
    // range, so -1, 10_001, 12.5 and the string '5' all fail. The flags must be true or false, and
    // neither 'yes' nor 1 is converted.
    const cases: [Record<string, unknown>, string][] = [
      [{ timeZone: 'Mars/Olympus' }, SHOP_PROBLEMS.timeZone],
      [{ timeZone: '+05:30' }, SHOP_PROBLEMS.timeZone],
      [{ timeZone: '' }, SHOP_PROBLEMS.timeZone],
      [{ timeZone: 5 }, SHOP_PROBLEMS.timeZone],
      [{ serviceChargeBp: 10_001 }, SHOP_PROBLEMS.serviceChargeBp],
      [{ serviceChargeBp: -1 }, SHOP_PROBLEMS.serviceChargeBp],
      [{ taxBp: 12.5 }, SHOP_PROBLEMS.taxBp],
      [{ taxBp: '5' }, SHOP_PROBLEMS.taxBp],
      [{ taxIncluded: 'yes' }, SHOP_PROBLEMS.taxIncluded],
      [{ serviceChargeIncluded: 1 }, SHOP_PROBLEMS.serviceChargeIncluded],
    ];
    for (const [wrong, message] of cases) {
      const res = await call(app, 'PUT', '/shop', { ...DETAILS, ...wrong }, cookie);
      // The wrong field is repeated on both sides so that a failure shows which case it was.
      expect([wrong, res.status, res.json]).toEqual([wrong, 400, { value: 0, message }]);
    }
    expect(await shopState(db)).toBe(before);
  });
});
