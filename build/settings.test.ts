/*
 * Feeds small environment maps to `readBuildSettings`: one table holds maps it must refuse,
 * matched by error message, the other maps it must accept, matched by the resulting fields.
 */
import { describe, expect, it } from 'vitest';
import { firebaseSettingNames, readBuildSettings, type BuildEnv } from './settings.ts';

/**
 * Keyed by variable name, as the environment is; any non-blank value passes, since only blankness
 * is checked.
 */
const firebase = Object.fromEntries(
  Object.values(firebaseSettingNames).map((name) => [name, 'set']),
);

describe("the build's settings", () => {
  // In the Firebase row the app ID of one space trims to empty, so it counts as missing beside the
  // three absent keys, listed in the order of `requiredFirebaseSettings`.
  it.each<[string, BuildEnv, string]>([
    [
      'a misspelt push client',
      { VITE_PUSH_CLIENT: 'firbase' },
      'VITE_PUSH_CLIENT must be one of "webpush", "firebase", "local", "none" (or unset), not "firbase".',
    ],
    [
      'an unknown credentials mode',
      { VITE_SERVICE_CREDENTIALS: 'always' },
      'VITE_SERVICE_CREDENTIALS must be one of "same-origin", "include" (or unset), not "always".',
    ],
    [
      'Firebase without its keys',
      { VITE_PUSH_CLIENT: 'firebase', VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_APP_ID: ' ' },
      'VITE_PUSH_CLIENT is "firebase", but these are not set: VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_APP_ID, VITE_FIREBASE_VAPID_KEY.',
    ],
  ])('stop the build at %s, naming the variable', (_case, env, message) => {
    // A string given to `toThrow` need only be contained in the message.
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  it.each<[BuildEnv, Partial<ReturnType<typeof readBuildSettings>>]>([
    [{}, { pushClient: 'webpush', serviceCredentials: 'same-origin' }],
    [
      { VITE_PUSH_CLIENT: ' local ', VITE_SERVICE_CREDENTIALS: 'include' },
      { pushClient: 'local', serviceCredentials: 'include' },
    ],
    [{ ...firebase, VITE_PUSH_CLIENT: 'firebase' }, { pushClient: 'firebase' }],
    // Firebase's keys matter only to its client.
    [{ VITE_PUSH_CLIENT: 'none', VITE_FIREBASE_API_KEY: 'key' }, { pushClient: 'none' }],
  ])('take %j', (env, expected) => {
    // `toMatchObject` ignores fields the row leaves out, such as the addresses.
    expect(readBuildSettings(env)).toMatchObject(expected);
  });
});
