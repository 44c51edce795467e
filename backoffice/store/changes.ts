import {
  DeleteQueryNode,
  InsertQueryNode,
  MergeQueryNode,
  RawNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import { DEFAULTS } from '../defaults.ts';

const changesOf = new WeakMap<object, StoreChanges>();

/**
 * Records `changes` as what tells of the writes to `db`, which must have it among its plugins;
 * every engine's opening of the store does this. Returns `db`.
 */
export function withChanges<T extends object>(db: T, changes: StoreChanges): T {
  changesOf.set(db, changes);
  return db;
}

/** What tells of every write to the database `db`, when it was opened by the store. */
export function storeChanges(db: object): StoreChanges | undefined {
  return changesOf.get(db);
}

/** Told of a change to what the shop `shopId` shows, or to any shop's when it is undefined. */
export type ChangeListener = (shopId?: number) => void;

/**
 * The tables whose rows appear in the shops' lists; a write to any other leaves them as they are.
 * On PostgreSQL each has the trigger that notifies the instances of its writes (migration
 * 004_change_notices; a table the lists come to show later gets its trigger in a migration of its
 * own, and its name here).
 */
export const LISTED_TABLES: readonly string[] = [
  'shops',
  'orders',
  'order_lines',
  'order_events',
  'dining_tables',
  'menu_items',
];
const LISTED = new Set(LISTED_TABLES);

function tableName(node: OperationNode | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (node.kind === 'AliasNode')
    return tableName((node as unknown as { node: OperationNode }).node);
  if (node.kind === 'TableNode') {
    return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  }
  return undefined;
}

/** The text of raw SQL, with the raw SQL it holds written in and its values as `?`. */
function rawText(node: RawNode): string {
  return node.sqlFragments
    .map((fragment, i) => {
      const value = node.parameters[i];
      return value === undefined ? fragment : fragment + (RawNode.is(value) ? rawText(value) : '?');
    })
    .join('');
}

/** Whether `node` may change a listed row: a write to a listed table, or raw SQL that writes. */
function changesLists(node: RootOperationNode): boolean {
  let table: string | undefined;
  if (InsertQueryNode.is(node)) table = tableName(node.into);
  else if (UpdateQueryNode.is(node)) table = tableName(node.table);
  else if (DeleteQueryNode.is(node)) table = tableName(node.from.froms[0]);
  else if (MergeQueryNode.is(node)) table = tableName(node.into);
  else if (RawNode.is(node)) return !/^\s*(select|pragma|explain)\b/i.test(rawText(node));
  else return false;
  return table === undefined || LISTED.has(table);
}

/**
 * Every write made through the store, as a query-builder plugin: listeners hear of it once the
 * statement has run, so an answer cached from before it is dropped. Writes made elsewhere (a command
 * in another process, another service on the same database) reach the listeners through `poll`
 * (SQLite notices another connection's commit) or through `changed`, which a cross-instance
 * notification calls with the shop it names.
 */
export class StoreChanges implements KyselyPlugin {
  private readonly listeners = new Set<ChangeListener>();
  private readonly outsideListeners = new Set<() => void>();
  private watch: NodeJS.Timeout | undefined;
  private readonly writes = new WeakSet<object>();
  private outsideMark: unknown;

  /** `outside` answers a mark that changes whenever another connection has committed a write. */
  constructor(private readonly outside?: () => unknown) {
    this.outsideMark = outside?.();
  }

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells every listener that the shop `shopId` (every shop when undefined) has changed. */
  changed(shopId?: number): void {
    for (const listener of this.listeners) listener(shopId);
  }

  /** Tells the listeners when another connection has written since the last poll. */
  poll(): void {
    if (!this.outside) return;
    const mark = this.outside();
    if (mark !== this.outsideMark) {
      this.outsideMark = mark;
      this.changed();
      for (const listener of this.outsideListeners) listener();
    }
  }

  /**
   * Calls `listener` whenever a poll, made every `DEFAULTS.watchMs` while anyone listens, finds
   * another connection's commit; nothing where other writers tell of themselves instead
   * (PostgreSQL's notices). Gives what stops it.
   */
  watchOutside(listener: () => void): () => void {
    if (!this.outside) return () => {};
    this.outsideListeners.add(listener);
    if (!this.watch) {
      const timer = setInterval(() => {
        try {
          this.poll();
        } catch {
          // The database has been closed: there is nothing more to see.
          this.stopWatching();
        }
      }, DEFAULTS.watchMs);
      timer.unref();
      this.watch = timer;
    }
    return () => {
      this.outsideListeners.delete(listener);
      if (this.outsideListeners.size === 0) this.stopWatching();
    };
  }

  private stopWatching(): void {
    clearInterval(this.watch);
    this.watch = undefined;
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (changesLists(args.node)) this.writes.add(args.queryId);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.writes.has(args.queryId)) this.changed();
    return args.result;
  }
}
