import type { FastifyRateLimitStoreCtor, RateLimitPluginOptions } from '@fastify/rate-limit';
import { countAttempt } from '../store/rate-limits.ts';
import type { Db } from '../store/schema.ts';

/**
 * A store for @fastify/rate-limit that keeps the counts in the database, so that every instance
 * on it counts the same attempts. The ended windows are cleared on a timer (plugins/sweep.ts).
 */
export function databaseStore(db: Db): FastifyRateLimitStoreCtor {
  class DatabaseStore {
    private readonly route: string;
    constructor(
      private readonly options: RateLimitPluginOptions,
      route = '',
    ) {
      this.route = route;
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      const windowMs = timeWindow ?? Number(this.options.timeWindow);
      const now = Date.now();
      countAttempt(db, `${this.route} ${key}`, windowMs, now).then(
        (row) => callback(null, { current: row.count, ttl: Math.max(0, row.resets_at - now) }),
        (error: Error) => callback(error),
      );
    }

    child(
      routeOptions: RateLimitPluginOptions & {
        routeInfo: { method: string; url: string };
        groupId?: string;
      },
    ) {
      const { method, url } = routeOptions.routeInfo;
      // Routes of one group (the app's sign-in and the console's) count the same attempts.
      const name = routeOptions.groupId ? `group ${routeOptions.groupId}` : `${method} ${url}`;
      return new DatabaseStore({ ...this.options, ...routeOptions }, name);
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}
