import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refusal } from '../refusal.ts';
import { isDatabaseUnavailable } from '../store/open.ts';
import { BodyRefused } from './json-body.ts';

/** The longest part of a path between slashes (an id, a table's code, a guest's token). */
export const PATH_PART_LIMIT = 100;

export const FAILED = 'The service failed; nothing was changed.';
export const STOPPING = 'The service is stopping; nothing was changed. Try again in a moment.';

/**
 * What the framework itself refuses, by its error's code: the status and the words. A body's
 * fault is a 400 whatever it is (a body too large, or not JSON, included), as the endpoints have
 * always answered it.
 */
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'Bad request: the address holds a %-escape that is not UTF-8.'],
  FST_ERR_INVALID_URL: [400, 'Bad request: the address is not a valid one.'],
  FST_ERR_MAX_PARAM_LENGTH: [
    414,
    `The address is too long: a part of its path has more than ${PATH_PART_LIMIT} characters.`,
  ],
  FST_ERR_NOT_FOUND: [404, 'Not found.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [400, 'Bad request: the body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, 'Bad request: the body must be JSON (application/json).'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [
    400,
    'Bad request: the body is not as long as its Content-Length says.',
  ],
};

/** What a client's own mistake answers: its status and the message it is told. */
function clientMistake(error: FastifyError): [number, string] | null {
  if (error.validation) return [400, `Bad request: ${error.message}.`];
  if (error instanceof BodyRefused) return [400, `Bad request: ${error.message}.`];
  const known = FRAMEWORK_REFUSALS[error.code];
  if (known) return known;
  const status = error.statusCode ?? 500;
  if (status === 429) return [429, 'Too many sign-in attempts; wait a minute and try again.'];
  if (status === 413) return FRAMEWORK_REFUSALS.FST_ERR_CTP_BODY_TOO_LARGE;
  if (status === 415) return FRAMEWORK_REFUSALS.FST_ERR_CTP_INVALID_MEDIA_TYPE;
  if (status < 400 || status >= 500) return null;
  // Any other of the framework's own refusals keeps its status; its text can quote the request.
  if (error.code?.startsWith('FST_')) {
    return [status, `Bad request: the service cannot take this request (${error.code}).`];
  }
  // The parser's own text can quote the body, password included: never echo it.
  return [400, 'Bad request: the body is not a valid JSON object.'];
}

/** Answers a mistake the framework finds before any route runs: a bad or too long address. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const [status, message] = clientMistake(error) ?? [500, FAILED];
  request.log.warn({ status, code: error.code }, message);
  return reply.code(status).send(refusal(message));
}

/**
 * Answers a connection whose bytes are no HTTP request the server can read, or that did not
 * arrive in time, in the service's shape, and closes it.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message]: [number, string] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request did not arrive in time; nothing was changed.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, "Bad request: the request's headers are too large."]
        : [400, 'Bad request: this is not an HTTP request the service can read.'];
  if (socket.writable) {
    const body = JSON.stringify(refusal(message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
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
    return reply.code(500).send(refusal(FAILED));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal('Not found.')));

  // While the server closes, a request on a connection kept open is answered 503 as the
  // framework would, in the service's shape (the server is built without its own answer).
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    return reply.code(503).header('connection', 'close').send(refusal(STOPPING));
  });
}

/**
 * Wrapping with fp applies the handlers to the registering instance, not just to this plugin's own
 * scope.
 */
export default fp(errors, { name: 'errors' });
