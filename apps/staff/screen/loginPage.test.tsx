/*
 * Exercises the login screen mostly through renders of the whole app, with msw answering the
 * sign-in and sign-out posts, and checks what is shown, logged, sent and stored. `app` is the link
 * between the two sides: a test hands it to the render, and storedDetails later reads the details
 * back through the same object. A test that needs an existing sign-in awaits signedIn before
 * rendering, since the screen reads the stored flag once at start. Answers are likewise set up
 * before the press that needs them. Failures are mostly observed through captured log lines,
 * because the screen itself stays silent about them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '#testing/server';
import { settled } from '#testing/settled';
import { captureLog, jsonAnswer, rawAnswer } from '../test/helpers';
import { welcome } from '../test/signIn';
import { keepTyped } from '../core/firstPaint';
import { createPrefs } from '../core/prefs';
import { holdRequests, renderApp, renderScreen, service, signedIn } from '../test/screens';
import { sessionEndedMessage } from '../core/session';
import { signOutPath } from '../core/signOut';
import { Login, LoginStatus } from './loginPage';

const signInUrl = 'http://localhost:8080/shops/loginRest.php';
const signOutUrl = `http://localhost:8080${signOutPath}`;

/**
 * Sets the sign-in answer and returns a list that keeps filling as requests arrive, so a test can
 * hold it from before the press and wait for its length. `answer` is a function because a Response
 * body can be read only once: a second press needs a Response of its own.
 */
function answerSignIn(answer: () => Response) {
  const bodies: string[] = [];
  server.use(
    http.post(signInUrl, async ({ request }) => {
      // The body is kept as raw text, and before the answer goes out, so it is already in the list
      // when the screen reacts.
      bodies.push(await request.text());
      return answer();
    }),
  );
  return bodies;
}

/**
 * Waits for the form first, so it can be called straight after a render, even while the stored
 * details are still loading. An empty string leaves that field untouched, and text is added to
 * whatever the field already holds. The returned user lets a test go on with the same pointer and
 * keyboard state.
 */
async function fillAndLogin(email = 'ann@tavrel.test', password = 'secret') {
  const user = userEvent.setup();
  await screen.findByRole('heading', { name: 'Staff Login' });
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Login' }));
  return user;
}

// The preferences of the app under test.
let app = createPrefs();
// Replaced before each test, so helpers that read `app` when called, such as storedDetails, look
// at the running test's preferences.
beforeEach(() => {
  app = createPrefs();
});

/**
 * Reads the stored details key by key: `value` as an integer, the other seven as strings. A key
 * that was never stored or has been removed comes back as null, which is what nothingStored is
 * compared with.
 */
async function storedDetails() {
  const prefs = await app.getPrefStore();
  return {
    value: prefs.getInt('value'),
    ...Object.fromEntries(
      ['name', 'email', 'id', 'role', 'owner', 'shopid', 'shopname'].map((key) => [
        key,
        prefs.getString(key),
      ]),
    ),
  };
}

/**
 * Every key is listed so that one detail left behind by an incomplete sign-out, or written by a
 * refused sign-in, is enough to fail the comparison.
 */
const nothingStored = {
  value: null,
  name: null,
  email: null,
  id: null,
  role: null,
  owner: null,
  shopid: null,
  shopname: null,
};

describe('the login screen', () => {
  it('shows the staff login form', async () => {
    renderApp({ prefs: app });
    expect(await screen.findByRole('heading', { name: 'Staff Login' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Tavrel' })).toHaveAttribute(
      'src',
      'http://localhost:8080/img/Tavrel-gt.png',
    );
    expect(screen.getByRole('button', { name: 'Forgot Password?' })).toBeDisabled();
    const password = screen.getByLabelText('Password');
    expect(password).toHaveAttribute('type', 'password');
    // The button's name changes with the state, so the second click has to look it up under the
    // other name.
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
    expect(document.title).toBe('Tavrel');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('validates only emptiness, and sends nothing while a field is empty', async () => {
    renderApp({ prefs: app });
    // Nothing is typed here, so Login is pressed on two empty fields.
    await fillAndLogin('', '');
    expect(screen.getByText('Please Insert Email')).toBeInTheDocument();
    expect(screen.getByText("Password Can't be Empty")).toBeInTheDocument();

    const bodies = answerSignIn(() => jsonAnswer({ value: 0, message: 'Unknown user' }));
    // One space is enough to count as filled: the fields are not trimmed, neither for the check
    // nor for the request.
    await fillAndLogin(' ', ' ');
    // Comparing raw text fixes the order of the keys and the untrimmed spaces, and the one-element
    // list means that exactly one request was recorded. The token is null because none was
    // obtained, and the sign-in is sent all the same.
    await waitFor(() =>
      expect(bodies).toEqual(['{"flag":"1","email":" ","password":" ","fcm_token":null}']),
    );
    expect(screen.queryByText('Please Insert Email')).not.toBeInTheDocument();
  });

  it('signs in, stores the details and shows the main menu, whatever the HTTP status', async () => {
    const lines = captureLog();
    // The screen decides on `value` in the body, so a welcome sent with status 500 still signs in.
    answerSignIn(() => jsonAnswer(welcome, 500));
    renderApp({ prefs: app });
    await fillAndLogin();
    expect(await screen.findByRole('heading', { name: 'Chez Tavrel' })).toBeInTheDocument();
    expect(await screen.findByText('Welcome Ann')).toBeInTheDocument();
    // `owner` holds the sign-in's `ownerflag`: savePref stores it under the shorter key.
    expect(await storedDetails()).toEqual({
      value: 1,
      name: 'Ann',
      email: 'ann@tavrel.test',
      id: '7',
      role: 'waiter',
      owner: 'No',
      shopid: '12',
      shopname: 'Chez Tavrel',
    });
    // Other lines may be logged around these, in any order. The label and the text are joined
    // without a space, hence "capturedChez".
    expect(lines).toEqual(
      expect.arrayContaining(['Welcome Ann', 'Shop Name capturedChez Tavrel', 'shopid:12']),
    );
    // The password typed above must not turn up in any log line.
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('signs in without a shop name, still toasting the message', async () => {
    const lines = captureLog();
    // Covers both ways of lacking a detail: null stays in the JSON, while an undefined property is
    // dropped when the object is serialised. Both end up as null in the store.
    answerSignIn(() => jsonAnswer({ ...welcome, shopname: null, shopid: undefined }));
    renderApp({ prefs: app });
    await fillAndLogin();
    expect(await screen.findByText('Welcome Ann')).toBeInTheDocument();
    // Without a shop name there is no heading text to wait for, so the sign-out button shows that
    // the main menu is there.
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeInTheDocument();
    expect(lines).toContain('Shop Name capturednull');
    expect(await storedDetails()).toMatchObject({
      value: 1,
      name: 'Ann',
      shopid: null,
      shopname: null,
    });
  });

  // Only 1 signs in. The 2 guards against a check for any non-zero value.
  it.each([0, 2])(
    'refuses a sign-in with value %i, toasting the message and keeping the form',
    async (value) => {
      const lines = captureLog();
      answerSignIn(() => jsonAnswer({ value, message: 'Wrong email or password' }));
      renderApp({ prefs: app });
      await fillAndLogin();
      expect(await screen.findByText('Wrong email or password')).toBeInTheDocument();
      expect(lines).toEqual(expect.arrayContaining(['fail', 'Wrong email or password']));
      expect(screen.getByLabelText('Email')).toHaveValue('ann@tavrel.test');
      expect(await storedDetails()).toEqual(nothingStored);
    },
  );

  // Each of these makes the sign-in promise reject, so login reaches neither its success branch
  // nor its "fail" branch, and the form's own catch writes the log line. A refusal differs: it is
  // a readable answer, and its message is toasted.
  it.each([
    ['an answer that is not a JSON object', () => jsonAnswer([welcome])],
    ['a value that is not an integer', () => jsonAnswer({ ...welcome, value: 1.0 + 0.5 })],
    ['a value given as text', () => jsonAnswer({ ...welcome, value: '1' })],
    ['a shop id given as a number', () => jsonAnswer({ ...welcome, shopid: 12 })],
    ['a body that is not JSON', () => rawAnswer('<html>Server error</html>', { status: 500 })],
    [
      'a body in another charset than the one named',
      () =>
        rawAnswer(new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d]), {
          contentType: 'application/json; charset=utf-8',
        }),
    ],
    ['no answer at all', () => HttpResponse.error()],
  ])('ends silently on %s, storing nothing', async (_case, answer) => {
    const lines = captureLog();
    const bodies = answerSignIn(answer);
    renderApp({ prefs: app });
    await fillAndLogin();
    // The log line marks the end of the attempt. The checks for absence below would prove nothing
    // if they ran while the request was still under way.
    await waitFor(() =>
      expect(lines.some((line) => line.startsWith('Sign-in failed: '))).toBe(true),
    );
    // A failed attempt is not retried.
    expect(bodies).toHaveLength(1);
    expect(lines).not.toContain('fail');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue('ann@tavrel.test');
    expect(screen.getByLabelText('Password')).toHaveValue('secret');
    expect(await storedDetails()).toEqual(nothingStored);
  });

  it('sends the push token it obtains', async () => {
    const lines = captureLog();
    const bodies = answerSignIn(() => jsonAnswer({ value: 0, message: 'No' }));
    // login waits for the token before it posts, so even the first request carries it.
    renderApp({
      prefs: app,
      push: { getToken: () => Promise.resolve('device-token-1'), configure: () => {} },
    });
    await fillAndLogin();
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(JSON.parse(bodies[0])).toEqual({
      flag: '1',
      email: 'ann@tavrel.test',
      password: 'secret',
      fcm_token: 'device-token-1',
    });
    expect(lines).toContain('Token is device-token-1');
  });

  it('opens on the main menu while signed in, and signs out to an empty form', async () => {
    const x = 'x';
    await signedIn({ name: x, email: x, id: x, role: x, owner: x, shopid: x });

    // Signing out also posts to the service, so that request needs an answer here too.
    server.use(http.post(signOutUrl, () => jsonAnswer({ value: 1, message: 'Signed out.' })));
    renderApp({ prefs: app });
    expect(await screen.findByRole('heading', { name: 'Chez Tavrel' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('heading', { name: 'Staff Login' })).toBeInTheDocument();
    // The form is mounted anew after the main menu, so it starts without an earlier email.
    expect(screen.getByLabelText('Email')).toHaveValue('');
    expect(await storedDetails()).toEqual(nothingStored);
    // Goes further than storedDetails, which would not notice a key outside its own list.
    expect(window.localStorage.length).toBe(0);
  });

  it('shows that a sign-in is under way, and still starts another on a second press', async () => {
    // The requests are held unanswered, so the test decides in which order the two sign-ins end.
    const held = holdRequests(signInUrl);
    renderApp({ prefs: app });
    const user = await fillAndLogin();
    const login = screen.getByRole('button', { name: 'Login' });
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Signing in' })).toBeInTheDocument();
    // The button is deliberately left usable during a sign-in, which is what allows the second
    // press.
    expect(login).toBeEnabled();

    await user.pointer({ keys: '[TouchA]', target: login });
    await waitFor(() => expect(held).toHaveLength(2));
    // Ending the first exchange must not hide the progress bar, so a plain on/off flag cleared by
    // whichever ends first would fail here.
    held[0].answer(jsonAnswer({ value: 0, message: 'Unknown user' }));
    await screen.findByText('Unknown user');
    // One exchange is still under way.
    expect(screen.getByRole('progressbar', { name: 'Signing in' })).toBeInTheDocument();
    // A network error has to count as an ended exchange too, or the progress bar would stay for
    // good.
    held[1].answer(HttpResponse.error());
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Signing in' })).not.toBeInTheDocument(),
    );
  });

  it('never shows the form on a signed-in start, while the stored details load', async () => {
    await signedIn();
    // The promise's executor runs at once, so `load` is assigned before anything can call it. The
    // `!` tells the compiler so.
    let load!: () => void;
    const loaded = new Promise<void>((done) => (load = done));
    const prefs = createPrefs();
    let asked = 0;
    renderApp({
      prefs: {
        // Stands between the screen and the real preferences: it counts the requests for the store
        // and holds each one back until load() is called.
        getPrefStore: () => {
          asked += 1;
          return loaded.then(() => prefs.getPrefStore());
        },
      },
    });
    // The screen is waiting for the store, and nothing else is under way.
    await waitFor(() => expect(asked).toBeGreaterThan(0));
    // Lets everything else finish first, so the form is missing because the screen holds it back,
    // not because rendering had yet to get there.
    await settled();
    expect(screen.queryByRole('heading', { name: 'Staff Login' })).not.toBeInTheDocument();
    expect(screen.queryByLabelText('Email')).not.toBeInTheDocument();

    load();
    expect(await screen.findByRole('heading', { name: 'Chez Tavrel' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Staff Login' })).not.toBeInTheDocument();
  });

  // Traces the race that the `decided` counter settles. getPref notes 0 and waits for the held
  // store, and the sign-in then raises the counter to 1. When the store loads, 1 no longer equals
  // 0, so getPref returns without touching the status. Without that comparison the empty flag
  // would bring the form back.
  it('keeps a sign-in pressed on the painted form when the store loads after its answer', async () => {
    captureLog();
    answerSignIn(() => jsonAnswer(welcome));
    let load!: () => void;
    const loaded = new Promise<void>((done) => (load = done));
    renderScreen(<Login start={LoginStatus.notSignIn} />, {
      prefs: { getPrefStore: () => loaded.then(() => app.getPrefStore()) },
    });
    await fillAndLogin();
    // savePref waits for the same held store, so at this point the sign-in shows on the screen but
    // is not stored yet.
    expect(await screen.findByRole('button', { name: 'Sign out' })).toBeInTheDocument();
    // The flag read at start comes in now: older than the sign-in, it changes nothing.
    load();
    expect(await screen.findByRole('heading', { name: 'Chez Tavrel' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Staff Login' })).not.toBeInTheDocument();
    // Once released, the store also received the early sign-in.
    expect((await storedDetails()).value).toBe(1);
  });

  it('makes each press held on the painted form once it has taken the form over', async () => {
    captureLog();
    const bodies = answerSignIn(() => jsonAnswer(welcome));
    // Two presses on the painted form, with what was typed into it.
    const frame = document.createElement('div');
    frame.innerHTML =
      '<input id="login-email" value="ann@tavrel.test"><input id="login-password" value="secret">';
    // Two presses were counted while the page had no script to handle them, so two sign-ins are
    // expected below.
    frame.dataset.pressed = '2';
    keepTyped(frame);
    renderScreen(<Login start={LoginStatus.notSignIn} />, { prefs: app });
    expect(await screen.findByRole('heading', { name: 'Chez Tavrel' })).toBeInTheDocument();
    // The first answer already replaces the form with the main menu, yet the second held press
    // must still be sent.
    await waitFor(() => expect(bodies).toHaveLength(2));
    expect(JSON.parse(bodies[0])).toMatchObject({ email: 'ann@tavrel.test', password: 'secret' });
    // The press count is gone from the container, so the same presses cannot be made again.
    expect({ ...frame.dataset }).toEqual({ live: '' });
  });

  it('shows the form when the stored details cannot be read', async () => {
    captureLog();
    // The catch around getPref falls back to the form. Without it the status would stay null and
    // the screen would remain an empty busy box.
    renderApp({ prefs: { getPrefStore: () => Promise.reject(new Error('no storage')) } });
    expect(await screen.findByRole('heading', { name: 'Staff Login' })).toBeInTheDocument();
  });
});

describe('the session on the service', () => {
  const ordersUrl = `${service}/shops/orderslist.php`;

  // Whatever becomes of the post, the outcome on this device is the same: the form appears and the
  // details are gone.
  it.each([
    ['the service ends it', () => jsonAnswer({ value: 1, message: 'Signed out.' })],
    ['the service has no such path', () => jsonAnswer({ value: 0, message: 'Not found.' }, 404)],
    ['the service cannot be reached', () => HttpResponse.error()],
  ])('signing out also posts to the sign-out path, fire and forget: %s', async (_case, answer) => {
    const lines = captureLog();
    const posted: { body: string; type: string | null }[] = [];
    server.use(
      http.post(signOutUrl, async ({ request }) => {
        posted.push({ body: await request.text(), type: request.headers.get('content-type') });
        return answer();
      }),
    );
    await signedIn();
    renderApp({ prefs: app });
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('heading', { name: 'Staff Login' })).toBeInTheDocument();
    // onSignOut does not wait for the post, so it may arrive after the form is shown. The
    // comparison also requires that it was sent just once.
    await waitFor(() =>
      expect(posted).toEqual([{ body: '{}', type: 'application/json; charset=UTF-8' }]),
    );
    expect(await storedDetails()).toEqual(nothingStored);
    // This message belongs to a session ended by the service, not to one that the user ended.
    expect(screen.queryByText(sessionEndedMessage)).not.toBeInTheDocument();
    // Picks the last case by its wording, so "reached" has to stay in that case's name for the log
    // line to be checked.
    if (_case.includes('reached')) {
      await waitFor(() =>
        expect(lines).toContainEqual(
          expect.stringMatching(/^Ending the session on the service failed: /),
        ),
      );
    }
  });

  it('an answer of HTTP 401 signs out from any screen, shows the form and says why', async () => {
    await signedIn();
    // Counts the refused requests, so the test can show that several of them led to a single
    // message.
    const answered: number[] = [];
    server.use(
      http.post(ordersUrl, () => {
        answered.push(401);
        return jsonAnswer({ value: 0, message: 'Sign in first.' }, 401);
      }),
    );
    renderApp({ prefs: app });
    const user = userEvent.setup();
    // The orders list, over the main menu, posts two or three requests as it renders.
    await user.click(await screen.findByRole('button', { name: 'Orders' }));

    expect(await screen.findByRole('heading', { name: 'Staff Login' })).toBeInTheDocument();
    expect(await screen.findByText(sessionEndedMessage)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Orders List' })).not.toBeInTheDocument();
    expect(await storedDetails()).toEqual(nothingStored);
    // With one refusal only, the check for a single message below would prove nothing.
    expect(answered.length).toBeGreaterThan(1);
    // Once only, however many requests were refused.
    expect(screen.getAllByText(sessionEndedMessage)).toHaveLength(1);

    // Signing in again brings the main menu back.
    answerSignIn(() => jsonAnswer(welcome));
    await fillAndLogin();
    expect(await screen.findByRole('heading', { name: 'Chez Tavrel' })).toBeInTheDocument();
  });

  it.each([403, 404, 500])('no other status signs out: HTTP %i', async (status) => {
    await signedIn();
    const answered: number[] = [];
    server.use(
      http.post(ordersUrl, () => {
        answered.push(status);
        return jsonAnswer({ value: 0, message: 'No' }, status);
      }),
    );
    renderApp({ prefs: app });
    await userEvent.click(await screen.findByRole('button', { name: 'Orders' }));
    // Waits for several refusals and then for things to settle, so that a wrongly triggered
    // sign-out would have shown by the checks below.
    await waitFor(() => expect(answered.length).toBeGreaterThan(1));
    await settled();
    expect(screen.getByRole('heading', { name: 'Orders List' })).toBeInTheDocument();
    expect(screen.queryByText(sessionEndedMessage)).not.toBeInTheDocument();
    expect((await storedDetails()).value).toBe(1);
  });
});
