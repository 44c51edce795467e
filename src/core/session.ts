// The service's session, as far as the app sees it: the browser holds the cookie and sends it
// with each request to the page's own origin; once the session has ended the service answers
// HTTP 401, the request mechanism reports it here, and the login screen signs out.

/** What the app shows when the service has ended the session. */
export const sessionEndedMessage = 'Your session has ended. Please sign in again.';

const listeners = new Set<() => void>();

/** Calls `listener` each time a request is answered with HTTP 401; gives what stops it. */
export function onSessionEnded(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The request mechanism's report: a request was answered with HTTP 401. */
export function reportSessionEnded(): void {
  for (const listener of [...listeners]) listener();
}
