import { spawn } from 'node:child_process';
import { accessSync, constants, copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { untilAnswering } from './answering.ts';
import { vitestPoll } from './processes.ts';

// HAProxy in front of whole services, with the configuration the README gives.

/** The configuration file that the README shows, used as it is. */
export const BALANCER_CONFIG = join(import.meta.dirname, '..', 'haproxy.cfg');

/** `$HAPROXY_PATH`, else `haproxy` on PATH or in /usr/sbin (Debian's), else null. */
export function findHaproxy(): string | null {
  const given = process.env.HAPROXY_PATH;
  const folders = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const path of given ? [given] : folders.map((folder) => join(folder, 'haproxy'))) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not here
    }
  }
  return null;
}

export interface Balancer {
  url: string;
  stop: () => Promise<void>;
}

/**
 * Starts HAProxy on `port` in front of the three `instances` (`host:port`): in the foreground, as
 * whoever runs the tests (root too: the configuration names no user, chroot or daemon), with its
 * configuration and pid file in a folder of its own; waits until it answers `/health`.
 */
export async function startBalancer(instances: string[], port: number): Promise<Balancer> {
  const haproxy = findHaproxy();
  if (!haproxy) {
    throw new Error(
      "HAProxy is not installed: npm test installs Debian's haproxy as root; else run " +
        'sudo apt-get install -y haproxy (or set HAPROXY_PATH).',
    );
  }
  const folder = mkdtempSync(join(tmpdir(), 'tavrel-balancer-'));
  const config = join(folder, 'haproxy.cfg');
  copyFileSync(BALANCER_CONFIG, config);
  const child = spawn(haproxy, ['-db', '-f', config, '-p', join(folder, 'haproxy.pid')], {
    cwd: folder,
    env: {
      ...process.env,
      TAVREL_BALANCER: `127.0.0.1:${port}`,
      ...Object.fromEntries(instances.map((address, i) => [`TAVREL_INSTANCE_${i + 1}`, address])),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('error', (error) => (output += String(error)));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(folder, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  await untilAnswering(`${url}/health`, child, {
    what: `HAProxy on port ${port}`,
    output: () => output,
    timeout: 20_000,
    poll: vitestPoll,
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { url, stop };
}
