import { settings } from './settings';
import { parseJson, type JsonValue } from './json';
import { readText, send, ServiceError, writeBody, type RawAnswer } from './request';

type Kind = 'text' | 'integer' | 'null';
type ValueOf<K extends Kind> = K extends 'text'
  ? string | null
  : K extends 'integer'
    ? bigint | number | null
    : null;

/**
 * How an answer is tested: `any` decodes it whatever its HTTP status; `ok` requires 200 and fails
 * with "Failed to load data from Server." otherwise; `okOrIgnore` requires 200 and silently ignores
 * any other answer.
 */
export type Check = 'any' | 'ok' | 'okOrIgnore';

export interface Endpoint<
  B extends Record<string, Kind> = Record<string, Kind>,
  C extends Check = Check,
> {
  path: string;
  base: 'production' | 'development';
  /** The body's keys in the order they are written, with the JSON type of each value. */
  body: B;
  check: C;
}

function endpoint<B extends Record<string, Kind>, C extends Check>(e: Endpoint<B, C>) {
  return e;
}

/** Every back-office operation the app uses: its path, its base address, its body and its check. */
export const endpoints = {
  signIn: endpoint({
    path: '/shops/loginRest.php',
    base: 'production',
    body: { flag: 'text', email: 'text', password: 'text', fcm_token: 'text' },
    check: 'any',
  }),
  ordersList: endpoint({
    path: '/shops/orderslist.php',
    base: 'production',
    body: { shopid: 'text', tableid: 'text', status: 'text' },
    check: 'ok',
  }),
  orderDetails: endpoint({
    path: '/shops/orderdetails.php',
    base: 'development',
    body: { headerid: 'integer' },
    check: 'okOrIgnore',
  }),
  orderConfirm: endpoint({
    path: '/shops/orderConfirm.php',
    base: 'development',
    body: { orderno: 'integer', newstatus: 'integer' },
    check: 'okOrIgnore',
  }),
  notificationList: endpoint({
    path: '/shops/notificationlist.php',
    base: 'production',
    body: { shopid: 'text', tableid: 'null', status: 'integer' },
    check: 'ok',
  }),
  tableList: endpoint({
    path: '/shops/tablelist.php',
    base: 'production',
    body: { shopid: 'text', tableid: 'null' },
    check: 'any',
  }),
  menuList: endpoint({
    path: '/shops/menuList.php',
    base: 'development',
    body: { shopid: 'text', menuid: 'null' },
    check: 'any',
  }),
} as const;

export const loadFailedMessage = 'Failed to load data from Server.';

/** The service's public key for web pushes, asked for with GET on the production base address. */
export const pushKeyPath = '/push/key';

/** Asks a path of the production service with GET; gives the answer as JSON, requiring 200. */
export async function getJson(path: string): Promise<JsonValue> {
  const answer = await send(settings.productionBaseUrl, path);
  if (answer.status !== 200) throw new ServiceError(loadFailedMessage, answer.status);
  return parseJson(readText(answer).text);
}

export function baseUrlOf(e: Endpoint): string {
  return e.base === 'production' ? settings.productionBaseUrl : settings.developmentBaseUrl;
}

export type BodyOf<E extends Endpoint> = { [K in keyof E['body']]: ValueOf<E['body'][K]> };

/** An answer that the endpoint ignores (a status other than 200), left unread. */
export interface Ignored {
  status: number;
  ignored: true;
}

type Outcome<E extends Endpoint, T> = E['check'] extends 'okOrIgnore' ? T | Ignored : T;

export function isIgnored(answer: object): answer is Ignored {
  return 'ignored' in answer;
}

/**
 * Posts the endpoint's request and applies its check. Gives the answer text with its status, or
 * an `Ignored` answer; fails on no answer, a wrong charset, or a status that the endpoint refuses.
 */
export async function requestText<E extends Endpoint>(
  e: E,
  values: BodyOf<E>,
): Promise<Outcome<E, RawAnswer>> {
  const entries = Object.keys(e.body).map(
    (key) =>
      [key, (values as Record<string, string | bigint | number | null>)[key] ?? null] as const,
  );
  const answer = await send(baseUrlOf(e), e.path, writeBody(entries));
  if (answer.status !== 200) {
    if (e.check === 'ok') throw new ServiceError(loadFailedMessage, answer.status);
    if (e.check === 'okOrIgnore') {
      return { status: answer.status, ignored: true } as Outcome<E, RawAnswer>;
    }
  }
  return readText(answer);
}

/** As `requestText`, with the answer decoded as JSON. */
export async function requestJson<E extends Endpoint>(
  e: E,
  values: BodyOf<E>,
): Promise<Outcome<E, { status: number; body: JsonValue }>> {
  const answer = await requestText(e, values);
  if (isIgnored(answer))
    return answer as unknown as Outcome<E, { status: number; body: JsonValue }>;
  return { status: answer.status, body: parseJson(answer.text) };
}
