export interface TestPostgres {
  /** The role `tavrel`'s database `tavrel_test` on the server. */
  url: string;
  /** The server's version, as its package names it. */
  version: string;
  /** Stops the server, by default as `pg_ctl stop -m fast` does, keeping its data. */
  stop(mode?: 'smart' | 'fast' | 'immediate'): Promise<void>;
  /** Starts the stopped server again, on the same port and data. */
  start(): Promise<void>;
  /** Stops the server at once and removes its folder. */
  destroy(): Promise<void>;
}

export function postgresProblem(url: string): Promise<string | null>;
export interface PostgresBinaries {
  initdb: string;
  pgCtl: string;
  version: string;
}

export function debianPostgres(): (PostgresBinaries & { bin: string }) | null;
export function startPostgres(options?: {
  durable?: boolean;
  binaries?: PostgresBinaries;
}): Promise<TestPostgres>;
