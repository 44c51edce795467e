import type { FastifyRequest } from 'fastify';

// The Idempotency-Key request header, as the IETF's draft "The Idempotency-Key HTTP Header Field"
// has it: a Structured Field String (RFC 8941), `"8e03978e-40d5-43e8-bc93-6894a57f9324"`, one per
// attempt of a request, sent again unchanged with each retry of that attempt.

export const KEY_LENGTH = { min: 16, max: 255 } as const;

export const BAD_KEY = `The Idempotency-Key header must be a quoted string of ${KEY_LENGTH.min} to ${KEY_LENGTH.max} characters, such as a UUID.`;
export const KEY_REUSED =
  'This Idempotency-Key came before with another request; a new request needs a new key.';

/** An sf-string: printable ASCII in quotes, with `\"` and `\\` its only escapes. */
const SF_STRING = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/;

/**
 * The request's Idempotency-Key: undefined without the header, null when it is malformed (the
 * header sent twice too). Its length bounds how easily another client could guess it, since the
 * key gives the first answer back.
 */
export function idempotencyKey(request: FastifyRequest): string | null | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  const quoted = SF_STRING.exec(String(header).trim());
  if (!quoted) return null;
  const key = quoted[1].replace(/\\(["\\])/g, '$1');
  return key.length >= KEY_LENGTH.min && key.length <= KEY_LENGTH.max ? key : null;
}
