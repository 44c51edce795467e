// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  memberForm,
  menuItemForm,
  sectionForm,
  shopForm,
  tableForm,
} from '../../../../apps/console/core/fields.ts';
import { check } from '../../../../apps/console/core/validate.ts';
import { call, consoleSignIn } from '../../console.ts';
import { cleanUpAfterAll, engines } from '../../databases.ts';
import { serviceEachTest } from '../../service.ts';

// Checks that the console's forms and the service draw the same line for each field. A case takes
// a form's passing values, puts one typed value in a single field, and asks the form's own checks
// what they think of it. The same values then go to the service as the form would send them, from
// a signed-in owner. The two answers must agree: a problem in the form means a 400 with the same
// words, and no problem means no 400.
cleanUpAfterAll();

// Each of the console's forms, with values that pass, and the request it sends them in.
const forms = {
  menu: {
    form: menuItemForm,
    fine: { name: 'Lentil soup', price: '120', description: '' },
    send: ['POST', '/menu'],
  },
  section: { form: sectionForm, fine: { name: 'Soups' }, send: ['POST', '/menu/sections'] },
  table: { form: tableForm, fine: { number: '501', seats: '4' }, send: ['POST', '/tables'] },
  member: {
    form: memberForm,
    fine: { name: 'Meera', email: 'meera@tavrel.test', role: 'waiter', password: 'meera-secret' },
    send: ['POST', '/staff'],
  },
  shop: {
    form: shopForm,
    fine: {
      name: 'The Corner',
      address: '12 MG Road',
      phone: '+91 80 1234',
      about: 'Open daily.',
      amber: '10',
      red: '20',
      timeZone: 'Asia/Kolkata',
      serviceCharge: '10',
      serviceChargeWay: 'added',
      tax: '5',
      taxWay: 'included',
    },
    send: ['PUT', '/shop'],
  },
} as const;

/**
 * The padding goes on both sides and comes on top of n: chars(80, '  ') is 84 characters long with
 * 80 letters between the spaces, so it shows whether blanks around a value count towards its
 * limit.
 */
const chars = (n: number, pad = '') => `${pad}${'x'.repeat(n)}${pad}`;
/**
 * The length is that of the whole address. The domain with its @ takes 12 characters, so
 * email(254) starts with 242 letters; a length below 12 would make repeat throw.
 */
const email = (length: number) => `${'m'.repeat(length - '@tavrel.test'.length)}@tavrel.test`;

// Each limit at its edge: the last value it takes and the first it does not (and a few the
// owner types: blanks, padding, a fraction).
const cases: [keyof typeof forms, string, string, string][] = (
  [
    ['menu', 'name', chars(80)],
    ['menu', 'name', chars(81)],
    ['menu', 'name', chars(80, '  ')],
    ['menu', 'name', '   '],
    ['menu', 'price', '-1'],
    ['menu', 'price', '0'],
    ['menu', 'price', '12.50'],
    ['menu', 'price', '1000000'],
    ['menu', 'price', '1000001'],
    ['menu', 'description', chars(160)],
    ['menu', 'description', chars(161)],
    ['menu', 'description', chars(160, ' ')],
    ['menu', 'description', '\u200b'],
    ['menu', 'description', 'with\ttab'],
    ['section', 'name', chars(40)],
    ['section', 'name', chars(41)],
    ['section', 'name', '  '],
    // A name that shows as nothing, or breaks the line it is shown on, is no name.
    ['menu', 'name', '\u200b'],
    ['menu', 'name', '\u200b\u00a0\u2060'],
    ['menu', 'name', 'Masala\tDosa'],
    ['menu', 'name', 'Masala\nDosa'],
    ['menu', 'name', 'Café au lait ☕'],
    ['section', 'name', '\u200b'],
    ['section', 'name', 'Hot\ndrinks'],
    ['member', 'name', '\u2060\u200d'],
    ['member', 'name', 'Meera\tK'],
    ['shop', 'name', '\ufeff'],
    ['shop', 'name', 'The\u0007Corner'],
    ['table', 'number', '0'],
    ['table', 'number', '1'],
    ['table', 'number', '9999'],
    ['table', 'number', '10000'],
    ['table', 'seats', '0'],
    ['table', 'seats', '1'],
    ['table', 'seats', '99'],
    ['table', 'seats', '100'],
    ['member', 'name', chars(80)],
    ['member', 'name', chars(81)],
    ['member', 'name', ''],
    ['member', 'role', 'kitchen'],
    ['member', 'role', 'Manager'],
    ['member', 'email', email(254)],
    ['member', 'email', email(255)],
    ['member', 'email', 'meera@'],
    ['member', 'password', 'x'.repeat(7)],
    ['member', 'password', 'x'.repeat(8)],
    ['member', 'password', 'x'.repeat(1024)],
    ['member', 'password', 'x'.repeat(1025)],
    ['shop', 'name', chars(80)],
    ['shop', 'name', chars(81)],
    ['shop', 'name', ''],
    ['shop', 'address', chars(200)],
    ['shop', 'address', chars(201)],
    ['shop', 'phone', chars(40)],
    ['shop', 'phone', chars(41)],
    ['shop', 'about', chars(2000)],
    ['shop', 'about', chars(2001)],
    ['shop', 'timeZone', 'America/Argentina/Buenos_Aires'],
    ['shop', 'timeZone', 'Asia/Calcutta'],
    ['shop', 'timeZone', '+05:30'],
    ['shop', 'timeZone', 'Asia/Nowhere'],
    ['shop', 'serviceCharge', '100'],
    ['shop', 'serviceCharge', '100.01'],
    ['shop', 'tax', '0.01'],
    ['shop', 'tax', '5.125'],
  ] as const
).map(([form, field, typed]) => [
  form,
  field,
  typed.length > 12 ? `${typed.length} characters` : typed,
  typed,
]);

describe.each(engines)("the console's forms and the service on $name", ({ engine }) => {
  const service = serviceEachTest(engine);

  // The third value of a case serves the title only: a text of 1025 letters is titled "1025
  // characters", while 'Masala\tDosa', with 11, is shown as typed, its tab written as an escape by
  // %j.
  it.each(cases)(
    'agree on the %s form with a %s of %j',
    { timeout: 120_000 },
    async (formName, field, _shown, typed) => {
      const { form, fine, send } = forms[formName];
      // The typed value replaces just one passing value, so a refusal can be put down to that
      // field.
      const values = { ...fine, [field]: typed } as Record<string, string>;
      // Only the problem of the field under test is read. Were another value in fine to break a
      // rule, the form's side would seem content here while the service refused, and the case
      // would fail for the wrong reason.
      const problem = check(values, form.checks as never)[field as never] ?? null;
      const { app } = await service();
      const cookie = await consoleSignIn(app);
      const [method, path] = send;
      // The body is built by the form itself, so its turning of typed text into what the service
      // takes is tested too. Status and message are compared as a pair below, which puts the
      // service's words in the report of a failure.
      const answer = await call(app, method, path, form.body(values as never), cookie);
      // A limit refuses with a 400 in the words the form shows; a value the form takes is never
      // refused for its shape (another refusal, such as a table number taken, is not a limit's).
      if (problem === null) expect([answer.status, answer.json.message]).not.toContain(400);
      else expect([answer.status, answer.json.message]).toEqual([400, problem]);
    },
  );
});
