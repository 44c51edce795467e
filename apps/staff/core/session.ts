// The service's session, as far as the app sees it: the browser holds the cookie and sends it
// with each request to the page's own origin; once the session has ended the service answers
// HTTP 401, the request mechanism reports it here, and the app's shell signs out.

import { createSignal } from './signal';

/** What the app shows when the service has ended the session. */
export const sessionEndedMessage = 'Your session has ended. Please sign in again.';

const sessionEnded = createSignal();

/** Calls `listener` each time a request is answered with HTTP 401; gives what stops it. */
export const onSessionEnded = sessionEnded.on;

/** The request mechanism's report: a request was answered with HTTP 401. */
export const reportSessionEnded = sessionEnded.emit;
