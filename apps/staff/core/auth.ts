// Signing in and out, apart from the login screen that shows it: the exchange with the service,
// the details kept on the device, and the news that the sign-in has ended.
import { endpoints, requestJson } from './endpoints';
import { expectObject, readInt, readString, type JsonValue } from './json';
import { detailKeys, type PrefStore } from './prefs';
import { createSignal } from './signal';

/** The sign-in answer, read key by key; a key of the wrong type fails the whole answer. */
export interface SignInAnswer {
  value: bigint | null;
  message: string | null;
  email: string | null;
  name: string | null;
  id: string | null;
  shopid: string | null;
  shopname: string | null;
  ownerflag: string | null;
  role: string | null;
}

export function decodeSignIn(body: JsonValue): SignInAnswer {
  const object = expectObject(body);
  return {
    value: readInt(object, 'value'),
    message: readString(object, 'message'),
    email: readString(object, 'email'),
    name: readString(object, 'name'),
    id: readString(object, 'id'),
    shopid: readString(object, 'shopid'),
    shopname: readString(object, 'shopname'),
    ownerflag: readString(object, 'ownerflag'),
    role: readString(object, 'role'),
  };
}

/** Posts a sign-in with the device's push token (none: JSON null) and reads the answer. */
export async function postSignIn(
  email: string,
  password: string,
  fcmToken: string | null,
): Promise<SignInAnswer> {
  const answer = await requestJson(endpoints.signIn, {
    flag: '1',
    email,
    password,
    fcm_token: fcmToken,
  });
  return decodeSignIn(answer.body);
}

/** The details a sign-in keeps on the device, by their stored keys. */
export interface UserDetails {
  /** The sign-in flag: 1 while somebody is signed in. */
  value: number;
  name: string | null;
  email: string | null;
  id: string | null;
  role: string | null;
  owner: string | null;
  shopid: string | null;
  shopname: string | null;
}

/** Writes the eight details in their order, and resolves once they are stored. */
export async function storeDetails(prefs: PrefStore, details: UserDetails): Promise<void> {
  prefs.setInt('value', details.value);
  for (const key of detailKeys) if (key !== 'value') prefs.setString(key, details[key]);
  await prefs.commit();
}

/** Removes the eight details, and resolves once they are gone from the device. */
export async function removeDetails(prefs: PrefStore): Promise<void> {
  for (const key of detailKeys) prefs.remove(key);
  await prefs.commit();
}

const signedOut = createSignal();

/** Calls `listener` each time the sign-in has been ended from outside the login screen. */
export const onSignedOut = signedOut.on;

/** Tells the login screen that the sign-in has ended (its details already removed). */
export const reportSignedOut = signedOut.emit;
