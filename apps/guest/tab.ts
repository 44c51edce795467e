// The guest's tab: the orders this phone placed at a table today, kept in local storage by their
// tokens (the order itself is always read from the service), so that a re-scan, a reload or a
// new tab shows them all. The table's code, its shop and number say where each was placed: a
// renewed code still finds the orders placed with the old one at the same table.

export interface TabEntry {
  token: string;
  code: string;
  shop: string;
  table: number;
  /** The phone's date of the order, as `YYYY-MM-DD`: the tab is today's. */
  day: string;
}

const KEY = 'tavrel.guest.tab';

export function today(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function isEntry(value: unknown): value is TabEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.token === 'string' &&
    typeof entry.code === 'string' &&
    typeof entry.shop === 'string' &&
    typeof entry.table === 'number' &&
    typeof entry.day === 'string'
  );
}

/** Today's entries; another day's, or what is not an entry (a storage edited by hand), are dropped. */
function readAll(day: string): TabEntry[] {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter(isEntry).filter((e) => e.day === day) : [];
  } catch {
    return [];
  }
}

function writeAll(entries: TabEntry[]): void {
  try {
    localStorage.setItem(KEY, JSON.stringify(entries));
  } catch {
    // Storage refused (a private window's quota): the orders show until the page closes.
  }
}

/** The tab at the table of `code` (and, when the table is known, at the same table by number). */
export function tabAt(
  code: string,
  table?: { shop: string; number: number },
  day = today(),
): TabEntry[] {
  return readAll(day).filter(
    (e) => e.code === code || (table && e.shop === table.shop && e.table === table.number),
  );
}

export function addToTab(entry: Omit<TabEntry, 'day'>, day = today()): void {
  const kept = readAll(day).filter((e) => e.token !== entry.token);
  writeAll([...kept, { ...entry, day }]);
}

/** An order the service no longer knows leaves the tab. */
export function dropFromTab(token: string, day = today()): void {
  writeAll(readAll(day).filter((e) => e.token !== token));
}
