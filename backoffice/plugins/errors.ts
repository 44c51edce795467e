import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refusal } from '../refusal.ts';
import { isDatabaseUnavailable } from '../store/open.ts';
import { BodyRefused } from './json-body.ts';

/** What a client's own mistake answers: its status and the message it is told. */
function clientMistake(error: FastifyError): [number, string] | null {
  if (error.validation) return [400, `Bad request: ${error.message}.`];
  if (error instanceof BodyRefused) return [400, `Bad request: ${error.message}.`];
  const status = error.statusCode ?? 500;
  if (status === 429) return [429, 'Too many sign-in attempts; wait a minute and try again.'];
  if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return [400, 'Bad request: the body is too large.'];
  }
  if (status === 415) return [400, 'Bad request: the body must be JSON (application/json).'];
  // The parser's own text can quote the body, password included: never echo it.
  if (status >= 400 && status < 500) {
    return [400, 'Bad request: the body is not a valid JSON object.'];
  }
  return null;
}

/** Every failure answers `{"value": 0, "message"}`; a bad request is a 400 whatever went wrong. */
async function errors(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const mistake = clientMistake(error);
    if (mistake) {
      const [status, message] = mistake;
      // The client's doing, not the service's: a line of what was answered, with no stack.
      request.log.warn({ status, code: error.code }, message);
      return reply.code(status).send(refusal(message));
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

export default fp(errors, { name: 'errors' });
