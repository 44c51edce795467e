import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULTS } from '../../defaults.ts';
import { refusal } from '../../refusal.ts';
import { countAttempt, type Limit } from '../../store/rate-limits.ts';

// How the guests' orders and calls are limited. A phone counts by its device cookie
// (plugins/guest-device.ts), not its address, which a whole room behind one NAT shares; the
// address has only a wide backstop. Clients with no cookie the service gave share one device's
// count per address, so dropping the cookie never buys more than keeping it.

export interface GuestOrderLimit {
  /** Allowed per table, and per device, in each window. */
  table: { max: number; windowMs: number };
  client: { max: number; windowMs: number };
  /** Allowed per client address, whatever its devices: the backstop. */
  address?: { max: number; windowMs: number };
}

/** What is counted: orders placed, or calls for a waiter or the bill, each in counts of its own. */
export type Counted = 'order' | 'call';

export const TOO_MANY: Record<
  Counted,
  Record<'device' | 'address' | 'table' | 'attempts', string>
> = {
  order: {
    device: 'Too many orders from this device; please ask a waiter.',
    address: 'Too many orders from this network; please ask a waiter.',
    table: 'Too many orders from this table; please ask a waiter.',
    attempts: 'Too many attempts from this device; please ask a waiter.',
  },
  call: {
    device: 'Too many calls from this device; a waiter will come by.',
    address: 'Too many calls from this network; a waiter will come by.',
    table: 'Too many calls from this table; a waiter will come by.',
    attempts: 'Too many attempts from this device; please ask a waiter.',
  },
};

/** The counter a request's device counts under: its cookie's, or its address's cookie-less one. */
const deviceKey = (request: FastifyRequest) =>
  request.guestDevice === null ? `no-device ${request.ip}` : `device ${request.guestDevice}`;

export function guestLimits(request: FastifyRequest, limit: GuestOrderLimit, what: Counted) {
  const address = limit.address ?? DEFAULTS.guestOrderLimit.address;
  const byDevice: Limit = { key: `guest-${what} ${deviceKey(request)}`, ...limit.client };
  const byAddress: Limit = { key: `guest-${what} address ${request.ip}`, ...address };
  const words = TOO_MANY[what];
  const tooMany = (reply: FastifyReply, message: string, resetsAt: number) =>
    reply
      .code(429)
      .header('retry-after', String(Math.max(1, Math.ceil((resetsAt - Date.now()) / 1000))))
      .send(refusal(message));
  return {
    /**
     * Counts the attempt, placed or refused, against the device's and the address's looser
     * limits of attempts; when one is over, sends the 429 and gives true.
     */
    async attemptRefused(reply: FastifyReply): Promise<boolean> {
      for (const [key, max] of [
        [byDevice.key, byDevice.max],
        [byAddress.key, byAddress.max],
      ] as const) {
        const attempts = await countAttempt(
          request.server.db,
          `${key} attempts`,
          byDevice.windowMs,
        );
        if (attempts.count > max * DEFAULTS.guestAttemptsPerOrder) {
          // The reply is not returned: a reply is thenable, and awaiting it would lose it.
          await tooMany(reply, words.attempts, attempts.resets_at);
          return true;
        }
      }
      return false;
    },
    /** The limits a placed order (or call) of `tableId` counts against. */
    places(tableId: number): Limit[] {
      return [byDevice, byAddress, { key: `guest-${what} table ${tableId}`, ...limit.table }];
    },
    /** The 429 for the limit that was full. */
    refuse(reply: FastifyReply, full: Limit, resetsAt: number) {
      const which =
        full.key === byDevice.key ? 'device' : full.key === byAddress.key ? 'address' : 'table';
      return tooMany(reply, words[which], resetsAt);
    },
  };
}
