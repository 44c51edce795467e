/*
 * Turns thrown errors and unknown paths into answers built by refusal. The error handler tries its
 * cases from the specific to the general, and the first match answers. That order matters: the
 * general 4xx case would otherwise swallow 413, 415 and 429 along with their own messages. What
 * remains is either a database outage, answered 503 with a retry hint, or a logged 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refusal } from '../routes/schemas.ts';
import { isDatabaseUnavailable } from '../store/open.ts';

/** Every failure answers `{"value": 0, "message"}`; a bad request is a 400 whatever went wrong. */
async function errors(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send(refusal(`Bad request: ${error.message}.`));
    }
    // An error without a status code counts as 500, which lets it pass the 4xx cases and reach the
    // database check.
    const status = error.statusCode ?? 500;
    if (status === 429) {
      return reply
        .code(429)
        .send(refusal('Too many sign-in attempts; wait a minute and try again.'));
    }
    if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(400).send(refusal('Bad request: the body is too large.'));
    }
    if (status === 415) {
      return reply
        .code(400)
        .send(refusal('Bad request: the body must be JSON (application/json).'));
    }
    if (status >= 400 && status < 500) {
      // The parser's own text can quote the body, password included: never echo it.
      return reply.code(400).send(refusal('Bad request: the body is not a valid JSON object.'));
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'the database cannot be reached');
      return reply
        .code(503)
        .header('retry-after', '5')
        .send(
          refusal(
            'The database cannot be reached just now; nothing was changed. Try again shortly.',
          ),
        );
    }
    request.log.error(error);
    return reply.code(500).send(refusal('The service failed; nothing was changed.'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal('Not found.')));
}

/**
 * Wrapping with fp applies the handlers to the registering instance, not just to this plugin's own
 * scope.
 */
export default fp(errors, { name: 'errors' });
