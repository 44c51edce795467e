// Every request of the console goes through `call`: it sends JSON to the console's API on the
// page's own origin (the session is the `tavrel_console` cookie), decodes the answer at the edge,
// and turns each way of failing into one error with a message the owner can act on.
import { decodeJson, MalformedAnswer, type Decoder } from './decode';
import { refusal } from './records';

export const apiBase = '/console/api';

/** The service refused, or could not be asked: `status` 0 when no answer came. */
export class ServiceRefusal extends Error {
  override name = 'ServiceRefusal';
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/** Told why the console may no longer be used: null for a session that ended (a 401). */
type Listener = (reason: string | null) => void;
const signedOutListeners = new Set<Listener>();

/**
 * Called whenever any request finds the console session gone (a 401), or the account no longer
 * the shop's owner (a 403, with the service's words).
 */
export function onSessionEnded(listener: Listener): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

function reportSessionEnded(reason: string | null) {
  for (const listener of signedOutListeners) listener(reason);
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** What the owner is told of an error from `call`. */
export function messageOf(error: unknown): string {
  if (error instanceof ServiceRefusal) return error.message;
  if (error instanceof MalformedAnswer) {
    return `The service sent an answer the console cannot read (${error.message}).`;
  }
  return 'Something went wrong. Please try again.';
}

export interface CallOptions {
  /** Sign-in answers 401 and 403 of the credentials it was sent, not of a session. */
  signingIn?: boolean;
}

export async function call<T>(
  method: Method,
  path: string,
  decoder: Decoder<T>,
  body?: unknown,
  options: CallOptions = {},
): Promise<T> {
  let response: Response;
  let bodyText: string;
  try {
    response = await fetch(new URL(apiBase + path, window.location.origin), {
      method,
      credentials: 'same-origin',
      headers: {
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    bodyText = await response.text();
  } catch {
    throw new ServiceRefusal(
      0,
      'The service could not be reached. Check the connection and try again.',
    );
  }
  if (!response.ok) {
    let message = `The service refused the request (HTTP ${response.status}).`;
    try {
      message = decodeJson(bodyText, refusal).message;
    } catch {
      // Not the service's refusal shape (a proxy's error page, say): the status says enough.
    }
    if (!options.signingIn && response.status === 401) reportSessionEnded(null);
    if (!options.signingIn && response.status === 403) reportSessionEnded(message);
    throw new ServiceRefusal(response.status, message);
  }
  return decodeJson(bodyText, decoder);
}
