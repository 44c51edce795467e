/*
 * Checks how `call` fails: each kind of bad reply must become one readable message, and a 401 or
 * 403 must reach the right listeners. Replies are faked at the network level, so the real request
 * and decoding code runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '#testing/server';
import { call, messageOf, onRoleRefused, onSessionEnded } from './api';
import { done, sessionAnswer } from './records';

/**
 * `apiUrl` builds on the page's origin, so the test page must be at this host and port for the
 * handlers to match.
 */
const url = 'http://localhost:8080/console/api/me';

describe('a request of the console', () => {
  it.each([
    [
      'no answer at all',
      () => HttpResponse.error(),
      'The service could not be reached. Check the connection and try again.',
    ],
    [
      "a proxy's error page",
      () => new HttpResponse('<h1>Bad gateway</h1>', { status: 502 }),
      'The service refused the request (HTTP 502).',
    ],
    [
      "the service's refusal",
      () => HttpResponse.json({ value: 0, message: 'There is no such table.' }, { status: 404 }),
      'There is no such table.',
    ],
    [
      'a success that is not JSON',
      () => new HttpResponse('OK'),
      'The service sent an answer the console cannot read (the answer is not JSON).',
    ],
    [
      'a success of the wrong shape',
      () => HttpResponse.json({ value: 1, member: null, shop: { name: 'x' } }),
      'The service sent an answer the console cannot read (answer.member must be object).',
    ],
  ])('fails with one clear message on %s', async (_case, reply, message) => {
    server.use(http.get(url, reply));
    // Turns the rejection into a value. Had the call succeeded, `messageOf` would give its general
    // "Something went wrong" text and the comparison would fail.
    const failure = await call('GET', '/me', sessionAnswer).catch((error: unknown) => error);
    expect(messageOf(failure)).toBe(message);
  });

  it('reports an ended session and a refusal for the role apart, and not a refused sign-in', async () => {
    const ended = vi.fn();
    const refused = vi.fn();
    const stops = [onSessionEnded(ended), onRoleRefused(refused)];
    server.use(
      http.get(url, () => HttpResponse.json({ value: 0, message: 'Sign in.' }, { status: 401 })),
      http.post('http://localhost:8080/console/api/staff/2/end-sessions', () =>
        HttpResponse.json({ value: 0, message: 'Not the owner.' }, { status: 403 }),
      ),
      http.post('http://localhost:8080/console/api/sign-in', () =>
        HttpResponse.json({ value: 0, message: 'Wrong.' }, { status: 401 }),
      ),
    );
    await expect(call('GET', '/me', sessionAnswer)).rejects.toThrow('Sign in.');
    await expect(call('POST', '/staff/2/end-sessions', done)).rejects.toThrow('Not the owner.');
    // Without `signingIn`, this 401 would count as a second ended session, making the counts below
    // 2 and 1.
    await expect(
      call('POST', '/sign-in', sessionAnswer, { email: 'a@b', password: 'x' }, { signingIn: true }),
    ).rejects.toThrow('Wrong.');
    expect([ended.mock.calls.length, refused.mock.calls.length]).toEqual([1, 1]);
    // The listener sets belong to the module and outlive the test, so each listener is removed.
    stops.forEach((stop) => stop());
  });
});
