// Every request of the console goes through `call`: it sends JSON to the console's API on the
// page's own origin (the session is the `tavrel_console` cookie), decodes the answer at the edge
// with the contract's schema, and turns each way of failing into one error with a message the
// owner can act on (the request itself is the pages' shared one, packages/web-kit/request.ts).
import { MalformedAnswer, type Decoder } from '#web-kit/decode';
import { request, requestFile, ServiceRefusal, type AnsweredFile } from '#web-kit/request';

export { ServiceRefusal };

export const apiBase = '/console/api';

type Listener = () => void;
const signedOutListeners = new Set<Listener>();
const refusedListeners = new Set<Listener>();

const listen = (listeners: Set<Listener>, listener: Listener) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** Called whenever any request finds the console session gone (a 401). */
export const onSessionEnded = (listener: Listener) => listen(signedOutListeners, listener);

/**
 * Called whenever a request is refused for the member's role (a 403): the session holds, but the
 * role may have changed since the console read it, so the console reads it again.
 */
export const onRoleRefused = (listener: Listener) => listen(refusedListeners, listener);

const report = (listeners: Set<Listener>) => {
  for (const listener of listeners) listener();
};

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
  /** Sign-in answers 401 of the credentials it was sent, not of a session. */
  signingIn?: boolean;
  headers?: Record<string, string>;
}

/** How every console request goes: the console's cookie, from the page's own origin. */
const consoleRequest = {
  credentials: 'same-origin',
  unreachable: 'The service could not be reached. Check the connection and try again.',
  refused: (status: number) => `The service refused the request (HTTP ${status}).`,
} as const;

/** `asked`, with its 401 and 403 told to the console (but a sign-in's own 401). */
async function reported<T>(asked: Promise<T>, signingIn = false): Promise<T> {
  try {
    return await asked;
  } catch (error) {
    if (error instanceof ServiceRefusal && !signingIn) {
      if (error.status === 401) report(signedOutListeners);
      if (error.status === 403) report(refusedListeners);
    }
    throw error;
  }
}

/** Where `path` of the console's API is, on the page's own origin. */
export const apiUrl = (path: string) => new URL(apiBase + path, window.location.origin);

export function call<T>(
  method: Method,
  path: string,
  decoder: Decoder<T>,
  body?: unknown,
  options: CallOptions = {},
): Promise<T> {
  return reported(
    request(apiUrl(path), decoder, {
      ...consoleRequest,
      method,
      body,
      headers: options.headers,
    }),
    options.signingIn,
  );
}

/** A file of the console's API (a download), asked for with the session as every request is. */
export function fetchFile(path: string, accept: string): Promise<AnsweredFile> {
  return reported(requestFile(apiUrl(path), accept, { ...consoleRequest, method: 'GET' }));
}
