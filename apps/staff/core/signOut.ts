import { logFailure } from './log';
import { send } from './request';
import { settings } from './settings';

/** The path on the service that ends the session whose cookie comes with the request. */
export const signOutPath = '/sign-out';

/**
 * Asks the service to end the session, without waiting for it: a failure is only logged, and a
 * service without that path (and without sessions) changes nothing.
 */
export function endServiceSession(): void {
  send(settings.productionBaseUrl, signOutPath, '{}').catch((error: unknown) =>
    logFailure('Ending the session on the service', error),
  );
}
