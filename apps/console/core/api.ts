// Every request of the console goes through `call`: it sends JSON to the console's API on the
// page's own origin (the session is the `tavrel_console` cookie), decodes the answer at the edge
// with the contract's schema, and turns each way of failing into one error with a message the
// owner can act on (the request itself is the pages' shared one, packages/web-kit/request.ts).
import { MalformedAnswer, type Decoder } from '#web-kit/decode';
import { request, ServiceRefusal } from '#web-kit/request';

export { ServiceRefusal };

export const apiBase = '/console/api';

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
  headers?: Record<string, string>;
}

export async function call<T>(
  method: Method,
  path: string,
  decoder: Decoder<T>,
  body?: unknown,
  options: CallOptions = {},
): Promise<T> {
  try {
    return await request(new URL(apiBase + path, window.location.origin), decoder, {
      method,
      credentials: 'same-origin',
      body,
      headers: options.headers,
      unreachable: 'The service could not be reached. Check the connection and try again.',
      refused: (status) => `The service refused the request (HTTP ${status}).`,
    });
  } catch (error) {
    if (error instanceof ServiceRefusal && !options.signingIn) {
      if (error.status === 401) reportSessionEnded(null);
      if (error.status === 403) reportSessionEnded(error.message);
    }
    throw error;
  }
}
