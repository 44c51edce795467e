import { settings } from './settings';
import { DecodeError } from './json';
import { reportSessionEnded } from './session';

/** The one header of the app's own on every service request. */
export const requestHeaders = { 'Content-Type': 'application/json; charset=UTF-8' } as const;

/** No answer: the service could not be reached, the connection broke, or the time limit ran out. */
export class TransportError extends Error {
  override name = 'TransportError';
}

/** The service answered with a status that the endpoint does not accept. */
export class ServiceError extends Error {
  override name = 'ServiceError';
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.status = status;
  }
}

export type BodyValue = string | bigint | number | null;

export interface RawAnswer {
  status: number;
  text: string;
}

interface Received {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** Writes the body as JSON with its keys in the given order; null stays JSON null. */
export function writeBody(entries: ReadonlyArray<readonly [string, BodyValue]>): string {
  const members = entries.map(([key, value]) => `${JSON.stringify(key)}:${writeValue(key, value)}`);
  return `{${members.join(',')}}`;
}

function writeValue(key: string, value: BodyValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return value.toString();
  if (Number.isSafeInteger(value)) return String(value);
  throw new TypeError(`"${key}" must be an integer`);
}

type Charset = 'utf-8' | 'latin1' | 'ascii';

const charsetNames: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  iso8859_1: 'latin1',
  'iso_8859-1': 'latin1',
  'iso_8859-1:1987': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  'iso-ir-100': 'latin1',
  ibm819: 'latin1',
  cp819: 'latin1',
  csisolatin1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  'iso646-us': 'ascii',
  'iso_646.irv:1991': 'ascii',
  'ansi_x3.4-1968': 'ascii',
  'ansi_x3.4-1986': 'ascii',
  'iso-ir-6': 'ascii',
  us: 'ascii',
  ibm367: 'ascii',
  cp367: 'ascii',
  csascii: 'ascii',
};

/** The charset named by a Content-Type header; Latin-1 when it names none we read. */
export function charsetOf(contentType: string | null): Charset {
  if (!contentType) return 'latin1';
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return charsetNames[value] ?? 'latin1';
  }
  return 'latin1';
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Reads bytes in a charset. Malformed UTF-8, or a byte above 127 in ASCII, is a failure. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    try {
      return utf8.decode(bytes);
    } catch {
      throw new DecodeError('the answer is not valid UTF-8');
    }
  }
  if (charset === 'ascii' && bytes.some((byte) => byte > 0x7f)) {
    throw new DecodeError('the answer is not valid ASCII');
  }
  // Latin-1 maps every byte to the code point of the same number. (The browser's "latin1"
  // decoder is really windows-1252, which differs from 0x80 to 0x9f.)
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

/** Reads an answer's bytes in the charset its Content-Type names. */
export function readText(answer: Received): RawAnswer {
  return { status: answer.status, text: decodeText(answer.bytes, charsetOf(answer.contentType)) };
}

/**
 * Posts a JSON body to base address + path, or, without a body, asks it with GET; gives the
 * status and the answer's bytes.
 */
export async function send(baseUrl: string, path: string, body?: string): Promise<Received> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.requestTimeoutMs);
  try {
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await fetch(baseUrl + path, {
        ...(body === undefined
          ? { method: 'GET' }
          : { method: 'POST', headers: requestHeaders, body }),
        // The browser sends the service's session cookie to the page's own origin, and to
        // another only when the build says so (that service must allow it, with CORS).
        credentials: settings.serviceCredentials,
        cache: 'no-store',
        signal: controller.signal,
      });
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (controller.signal.aborted) {
        throw new TransportError(
          `no answer from ${path} within ${settings.requestTimeoutMs / 1000} s`,
        );
      }
      throw new TransportError(
        `no answer from ${path}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    // The session has ended on the service: whoever is signed in signs out. The request itself
    // goes on to its endpoint's check, like any other status.
    if (response.status === 401) reportSessionEnded();
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } finally {
    clearTimeout(timer);
  }
}
