import { hostname, networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refusal } from '../refusal.ts';

/** Always answered: a page on another site cannot be reached under these names. */
export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'] as const;

/** The machine's own names: its host name and the addresses of its network interfaces. */
export function machineHosts(): string[] {
  const name = hostname().toLowerCase();
  const addresses = Object.values(networkInterfaces())
    .flat()
    .flatMap((a) => (a ? [a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address] : []));
  return [name, `${name}.local`, ...addresses];
}

/** The name in a Host header without its port, or null when the header is malformed. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(header.trim());
  return match ? match[1].toLowerCase().replace(/\.$/, '') : null;
}

export interface HostOptions {
  /** The names answered besides loopback's; `*` answers any. */
  hosts: readonly string[];
}

/**
 * Answers only requests addressed to one of the service's own names. A page on another name that
 * resolves to this machine (DNS rebinding) gets 421 instead of the shop's data.
 */
async function hostCheck(app: FastifyInstance, options: HostOptions) {
  const names = options.hosts.map((h) => h.trim().toLowerCase()).filter((h) => h !== '');
  if (names.includes('*')) return;
  const allowed = new Set<string>([...LOOPBACK_HOSTS, ...names]);
  app.addHook('onRequest', async (request, reply) => {
    const name = hostName(request.headers.host);
    if (name !== null && allowed.has(name)) return;
    return reply
      .code(421)
      .send(refusal('This service does not answer to that host name (see BACKOFFICE_HOSTS).'));
  });
}

export default fp(hostCheck, { name: 'host-check' });
