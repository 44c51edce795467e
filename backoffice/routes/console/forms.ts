import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { done } from '#contracts/console';
import { refusal } from '../../refusal.ts';
import { Refused } from '../../store/refused.ts';
import { parseId } from '../list-request.ts';

// What the console's routes share: a refusal's status by its kind, the words of a form's
// mistakes, an id in the path, and the pieces of the answers.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A form's fields, each with what to say when the value sent does not fit it. */
    fields?: Record<string, string>;
  }
}

const STATUS: Record<Refused['kind'], number> = { invalid: 400, unknown: 404, conflict: 409 };

/** The field a validation error is about: the first key of its path, or the missing property. */
function fieldOf(error: NonNullable<FastifyError['validation']>[number]): string | undefined {
  const fromPath = error.instancePath.split('/')[1];
  if (fromPath) return fromPath;
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  return typeof missing === 'string' ? missing : undefined;
}

/**
 * The console's refusals: a store's refusal with its status (400, 404, 409) and its own words; a
 * form field whose value does not fit with the words its route gives for that field. Anything
 * else goes on to the service's own error handler.
 */
export function consoleErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refused) {
    return reply.code(STATUS[error.kind]).send(refusal(error.message));
  }
  if (error.validation && error.validationContext === 'body') {
    const field = fieldOf(error.validation[0]);
    const message = field === undefined ? undefined : request.routeOptions.config.fields?.[field];
    if (message !== undefined) return reply.code(400).send(refusal(message));
  }
  throw error;
}

/** The id in a path, or a refusal as unknown (`what` says of what): a malformed id names nothing. */
export function pathId(text: string, what: string): number {
  const id = parseId(text);
  if (id === null) throw new Refused(what, 'unknown');
  return id;
}

export const idParams = Type.Object({ id: Type.String({ maxLength: 32 }) });

/** `{ value: 1, message }`: a change made, in words. */
export { done };
