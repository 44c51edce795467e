import type { FastifyInstance, FastifyRequest } from 'fastify';
import { recordedEventMessage } from '../push.ts';
import type { RecordedEvent } from '../store/orders.ts';

/**
 * Publishes a recorded order event to every instance's streams (and, unless `feedsOnly`, the
 * phones' alerts). The change is made by then: a push that cannot reach the other instances is
 * logged, not a failed change.
 */
export async function publishEvent(
  app: FastifyInstance,
  request: FastifyRequest,
  event: RecordedEvent,
  { feedsOnly = false } = {},
): Promise<void> {
  await app
    .publish(recordedEventMessage(event), event.shopId, { feedsOnly })
    .catch((error: unknown) => request.log.warn({ err: error }, 'push not sent to every instance'));
}
