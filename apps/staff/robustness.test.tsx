/*
 * Feeds random answers to the decoders, to the request layer and to the rendered screens, and
 * expects a usable value or a known kind of failure each time. The decoders are called directly on
 * text; the other tests have the mock server send the generated status, content type and bytes, so
 * the app's own reading code runs. Tests that render repeat their whole setup and cleanup inside
 * the property, because one test covers many runs that share the page, the console and
 * localStorage. The import on this line gives the tests a Worker for what is decoded in the
 * background.
 */
import '@vitest/web-worker';
import { describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { fireEvent } from '@testing-library/react';
import fc from 'fast-check';
import { http } from 'msw';
import { server } from '#testing/server';
import { settled } from '#testing/settled';
import { rawAnswer } from './test/helpers';
import { welcome } from './test/signIn';
import {
  jsonText,
  listText,
  randomAnswer,
  recordText,
  textRecordText,
  type RandomAnswer,
} from './test/answers';
import { endpoints, isIgnored, requestJson, type Endpoint } from './core/endpoints';
import { DecodeError, decodeList, parseJson } from './core/json';
import { readText, ServiceError } from './core/request';
import { createPrefs, detailKeys } from './core/prefs';
import { decodeSignIn, type SignInAnswer } from './screen/loginPage';
import { OrdersList, Studentdata as Order } from './screen/orderList';
import { NotificationsList, Studentdata as OrderEvent } from './screen/notificationList';
import { OrderPage, UpdateStatus } from './screen/detailOrderPage';
import { MyTableList, parsePhotos as parseTables } from './screen/tableList';
import { MyMenu, parsePhotos as parseMenu } from './screen/menuScreen';
import { phoneLayout, renderApp, renderPushed, signedIn } from './test/screens';

const base = 'http://localhost:8080';

/** What a decoder may do with any answer: give its record or list, or fail to decode. */
function outcomeOf<T>(decode: () => T): T | DecodeError {
  try {
    return decode();
  } catch (error) {
    // A DecodeError becomes an ordinary value that the properties can compare. Anything else, such
    // as a TypeError from reading a member of null, is thrown on and fails the run.
    if (error instanceof DecodeError) return error;
    throw error;
  }
}

const signInKeys = [
  'value',
  'message',
  'email',
  'name',
  'id',
  'shopid',
  'shopname',
  'ownerflag',
  'role',
] as const;

/**
 * A field that the answer lacks has to come out as null: undefined fails both halves of the test.
 * The value must be a bigint, so a plain number 1 is refused as well.
 */
function isSignInAnswer(answer: SignInAnswer): boolean {
  return signInKeys.every((key) =>
    key === 'value'
      ? answer.value === null || typeof answer.value === 'bigint'
      : answer[key] === null || typeof answer[key] === 'string',
  );
}

const orderKeys = ['id', 'tableid', 'totalamount', 'colorcode', 'statusdesc'];
const eventKeys = [
  'id',
  'tableid',
  'totalamount',
  'colorcode',
  'ordstatus',
  'refid',
  'actionmsg',
  'type',
];
const lineKeys = ['item_name', 'qty', 'unit_price', 'id'];
const tableKeys = ['albumId', 'id', 'occupiedflag', 'url', 'thumbnailUrl', 'flag'];
/**
 * These are the names in the server's records. The decoded menu items are checked under albumId
 * and occupied instead, so the two sets of names are not interchangeable.
 */
const menuKeys = ['menuName', 'id', 'statusflag'];

/** Each decoder with the keys of the records it reads and a check of what it gives. */
const decoders: Array<{
  name: string;
  keys: readonly string[];
  decode: (text: string) => unknown;
  check: (decoded: unknown) => boolean;
}> = [
  {
    name: 'the sign-in',
    keys: signInKeys,
    decode: (text) => decodeSignIn(parseJson(text)),
    check: (decoded) => isSignInAnswer(decoded as SignInAnswer),
  },
  {
    name: 'the orders list',
    keys: orderKeys,
    // Both list modules export a class named Studentdata; the import aliases keep them apart, and
    // the instanceof checks tell whether a list was built with the right one.
    decode: (text) => decodeList(parseJson(text), Order.fromJson),
    check: (decoded) => Array.isArray(decoded) && decoded.every((item) => item instanceof Order),
  },
  {
    name: 'the notifications list',
    keys: eventKeys,
    decode: (text) => decodeList(parseJson(text), OrderEvent.fromJson),
    check: (decoded) =>
      Array.isArray(decoded) && decoded.every((item) => item instanceof OrderEvent),
  },
  {
    name: 'the tables',
    keys: tableKeys,
    decode: parseTables,
    check: (decoded) =>
      Array.isArray(decoded) &&
      decoded.every(
        ({ albumId, occupied }) =>
          (albumId === null || typeof albumId === 'bigint') &&
          (occupied === null || typeof occupied === 'string'),
      ),
  },
  {
    name: 'the menu',
    keys: menuKeys,
    decode: parseMenu,
    // Stricter than the tables' check: here both members must be strings, where a table may have
    // null for either.
    check: (decoded) =>
      Array.isArray(decoded) &&
      decoded.every(
        ({ albumId, occupied }) => typeof albumId === 'string' && typeof occupied === 'string',
      ),
  },
];

function answerWith(answer: RandomAnswer): Response {
  return rawAnswer(answer.bytes, { status: answer.status, contentType: answer.contentType });
}

/**
 * Builds a body that suits any endpoint from the kinds it declares: a text member gets '12', an
 * integer member 1n, and a member of another kind null.
 */
function bodyValues(e: Endpoint): Record<string, string | bigint | null> {
  return Object.fromEntries(
    Object.entries(e.body).map(([key, kind]) => [
      key,
      kind === 'text' ? '12' : kind === 'integer' ? 1n : null,
    ]),
  );
}

describe('bad answers', () => {
  it.each(decoders)(
    'give $name decoder a record or list, or its failure',
    ({ keys, decode, check }) => {
      fc.assert(
        fc.property(fc.oneof(jsonText, recordText(keys), listText(keys)), (text) => {
          const outcome = outcomeOf(() => decode(text));
          expect(outcome instanceof DecodeError || check(outcome)).toBe(true);
        }),
        { numRuns: 500 },
      );
    },
  );

  it('give every request an answer or a failure that the screens know, whatever the bytes', async () => {
    // The runs draw from the endpoint table itself, so an endpoint added there is covered without
    // a change here.
    const all = Object.values(endpoints) as Endpoint[];
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...all),
        randomAnswer(fc.oneof(jsonText, listText(['id', 'value', 'status']))),
        async (e, answer) => {
          // Handlers pile up over the runs of one test. The newest is matched first, so each run
          // gets its own answer even when an earlier run used the same path.
          server.use(http.post(base + e.path, () => answerWith(answer)));
          try {
            const outcome = await requestJson(e, bodyValues(e) as never);
            // An outcome marked as ignored is accepted as it is. Any other must carry the status
            // that the server sent, so an error status with a readable body is not passed off as a
            // success.
            if (!isIgnored(outcome)) expect(outcome.status).toBe(answer.status);
          } catch (error) {
            expect(error instanceof DecodeError || error instanceof ServiceError).toBe(true);
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it('never change the stored details, unless the sign-in is welcomed', async () => {
    // Given to the property below as a fixed example, so at least one run takes the welcomed
    // branch however the random answers fall.
    const welcoming: RandomAnswer = {
      status: 200,
      contentType: 'application/json; charset=UTF-8',
      bytes: new TextEncoder().encode(JSON.stringify(welcome)) as Uint8Array<ArrayBuffer>,
    };
    let welcomed = 0;
    await fc.assert(
      fc.asyncProperty(
        randomAnswer(
          fc.oneof(
            recordText(signInKeys),
            recordText(signInKeys, { value: '1' }),
            textRecordText(signInKeys, { value: '1' }),
          ),
        ),
        async (answer) => {
          // Details stored by a welcomed run would otherwise still be there in the next one, where
          // a refusal must leave the storage empty.
          window.localStorage.clear();
          const app = createPrefs();
          const lines: string[] = [];
          vi.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
          let asked = 0;
          server.use(
            http.post(`${base}/shops/loginRest.php`, () => {
              asked += 1;
              return answerWith(answer);
            }),
          );

          renderApp({ prefs: app });
          fireEvent.change(await screen.findByLabelText('Email'), {
            target: { value: 'ann@tavrel.test' },
          });
          fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret' } });
          fireEvent.click(screen.getByRole('button', { name: 'Login' }));
          // Waits for both the request and a line that marks the outcome: the last detail
          // captured, a refusal or a failure. Reading the store on the request alone could come
          // before the app has handled the answer.
          await waitFor(() => {
            expect(asked).toBe(1);
            expect(
              lines.some((line) => /^(Shop Name captured|fail$|Sign-in failed: )/.test(line)),
            ).toBe(true);
          });

          // Works out what the sign-in should have made of the same bytes, using the app's own
          // reading and decoding functions. The test therefore checks what is stored for a decoded
          // answer, not whether the decoding itself is right.
          const expected = outcomeOf(() =>
            decodeSignIn(
              parseJson(
                readText({
                  status: answer.status,
                  contentType: answer.contentType ?? null,
                  bytes: answer.bytes,
                }).text,
              ),
            ),
          );
          const prefs = await app.getPrefStore();
          await prefs.commit();
          const stored = Object.fromEntries(
            detailKeys.map((key) => [
              key,
              key === 'value' ? prefs.getInt(key) : prefs.getString(key),
            ]),
          );
          // A decoded answer counts as a welcome just when its value is 1n. A value of 0n, 2n or
          // null goes to the other branch, together with the answers that fail to decode.
          if (!(expected instanceof DecodeError) && expected.value === 1n) {
            welcomed += 1;
            expect(stored).toEqual({
              value: 1,
              name: expected.name,
              email: expected.email,
              id: expected.id,
              role: expected.role,
              owner: expected.ownerflag,
              shopid: expected.shopid,
              shopname: expected.shopname,
            });
          } else {
            // Null for each detail could also come from entries that read as absent, so the second
            // check asks that no key at all was written.
            expect(Object.values(stored).every((value) => value === null)).toBe(true);
            expect(Object.keys(window.localStorage)).toEqual([]);
          }
          // The library's automatic cleanup comes after a whole test, not after a run. Without
          // this call the next run would find two Email fields and the query for one would fail.
          cleanup();
          vi.restoreAllMocks();
        },
      ),
      // A welcome among the cases, whatever the random ones turn out to be.
      { numRuns: 40, examples: [[welcoming]] },
    );
    // Both kinds of outcome were met.
    expect(welcomed).toBeGreaterThan(0);
    expect(welcomed).toBeLessThan(41);
  });

  it('leave the status update with an outcome, and never a failure', async () => {
    await fc.assert(
      fc.asyncProperty(randomAnswer(recordText(['message', 'value'])), async (answer) => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        server.use(http.post(`${base}/shops/orderConfirm.php`, () => answerWith(answer)));
        // A rejected promise would fail the property by itself, so this line checks both that the
        // update does not throw and that it reports yes or no.
        expect(typeof (await UpdateStatus(5n, 2)).updated).toBe('boolean');
        vi.restoreAllMocks();
      }),
      { numRuns: 100 },
    );
  });

  // Each screen that shows an answer: it goes on showing its list, its lines, or the failure it
  // shows, and leaves the stored details as they were.
  const screens = [
    {
      name: 'the orders list',
      path: '/shops/orderslist.php',
      keys: orderKeys,
      open: () => <OrdersList tableid="All" />,
      heading: 'Orders List',
      // The loading bar is accepted as well as the list, so an answer that gives no list may leave
      // this screen loading.
      shows: () =>
        screen.queryByRole('list', { name: 'Orders' }) ??
        screen.queryByRole('progressbar', { name: 'Loading orders' }),
    },
    {
      name: 'the notifications list',
      path: '/shops/notificationlist.php',
      keys: eventKeys,
      open: () => <NotificationsList />,
      heading: 'Notifications',
      shows: () =>
        screen.queryByRole('list', { name: 'Notifications' }) ??
        screen.queryByText('Something wrong'),
    },
    {
      name: 'the tables',
      path: '/shops/tablelist.php',
      keys: tableKeys,
      open: () => <MyTableList />,
      heading: 'Tables List',
      // Decoded in the background: the grid, or the failure's log line, ends the wait.
      shows: (lines: string[]) =>
        screen.queryByRole('grid', { name: 'Tables' }) ??
        lines.find((line) => line.startsWith('Loading the tables failed: ')) ??
        null,
    },
    {
      name: 'the menu',
      path: '/shops/menuList.php',
      keys: menuKeys,
      open: () => <MyMenu />,
      heading: 'Menu List',
      // The last fallback matters: find gives undefined when no line matches, and undefined would
      // pass the check for "not null" before the screen has shown anything.
      shows: (lines: string[]) =>
        screen.queryByRole('grid', { name: 'Menu' }) ??
        lines.find((line) => line.startsWith('Loading the menu failed: ')) ??
        null,
    },
    {
      name: 'the order detail',
      path: '/shops/orderdetails.php',
      keys: lineKeys,
      open: () => <OrderPage orderid={5n} orderstatus="Completed" />,
      heading: 'Chez Tavrel',
      // No failure display is accepted here: the list of order lines has to be present even after
      // an answer that cannot be decoded.
      shows: () => screen.queryByRole('list', { name: 'Order lines' }),
    },
  ];

  it.each(screens)(
    'keep $name on its list or its failure, and the stored details as they were',
    async ({ path, keys, open, heading, shows }) => {
      await fc.assert(
        fc.asyncProperty(randomAnswer(fc.oneof(listText(keys), jsonText)), async (answer) => {
          window.localStorage.clear();
          await signedIn();
          // The spread copies the entries into a plain object, so later writes to localStorage do
          // not change what the run is compared with.
          const stored = { ...window.localStorage };
          // Proves that the copy holds real details, since two empty stores would also compare
          // equal. The key is given in an array because it contains a dot, which a plain string
          // path would split. The stored text is JSON, hence the inner quotes.
          expect(stored).toHaveProperty(['CapacitorStorage.shopname'], '"Chez Tavrel"');
          const lines: string[] = [];
          vi.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
          // Watched but not replaced, so an error still prints while the check below counts it.
          const errors = vi.spyOn(console, 'error');
          phoneLayout();
          let asked = 0;
          server.use(
            http.post(base + path, () => {
              asked += 1;
              return answerWith(answer);
            }),
          );

          renderPushed(open());
          await screen.findByRole('heading', { name: heading });
          // One request is enough and more are allowed, unlike the sign-in test, which wants
          // exactly one.
          await waitFor(() => expect(asked).toBeGreaterThan(0));
          await settled();
          await waitFor(() => expect(shows(lines)).not.toBeNull());

          expect(screen.getByRole('heading', { name: heading })).toBeVisible();
          expect(errors).not.toHaveBeenCalled();
          // Compares whole stores, so an added or removed key fails the run as surely as a changed
          // value.
          expect({ ...window.localStorage }).toEqual(stored);
          cleanup();
          vi.restoreAllMocks();
        }),
        { numRuns: 20 },
      );
    },
  );
});
