import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.ts';
import { openDatabase, type Db } from './db.ts';
import { seedDatabase } from './seed.ts';

export const DEMO = { email: 'demo@tavrel.test', password: 'tavrel-demo' };

/** A service on a fresh in-memory database holding the demo shop. */
export async function demoService(
  options: Partial<AppOptions> = {},
): Promise<{ app: FastifyInstance; db: Db }> {
  const db = openDatabase(':memory:');
  await seedDatabase(db, 'demo', DEMO, Date.parse('2026-03-01T12:00:00Z'));
  const app = await buildApp({ db, heartbeatMs: 60_000, ...options });
  return { app, db };
}

/** Posts a JSON body the way the app does, and gives the status, content type and decoded answer. */
export async function post(app: FastifyInstance, path: string, body: unknown) {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, type: res.headers['content-type'], json: res.json() };
}
