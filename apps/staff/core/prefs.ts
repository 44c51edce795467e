import { createContext, useContext } from 'react';
import { Preferences } from '@capacitor/preferences';
import { log, logFailure } from './log';

/**
 * The device's preferences store, loaded once and then kept in memory: a write or removal is
 * visible to every later read at once, and reaches persistent storage in the background, in
 * order. Values are kept as JSON text, so that an integer and a text stay apart.
 */
export class PrefStore {
  private readonly values: Map<string, string>;
  private pending: Promise<void> = Promise.resolve();

  constructor(values: Map<string, string>) {
    this.values = values;
  }

  getInt(key: string): number | null {
    const value = this.read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  getString(key: string): string | null {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  /** Writes an integer; no value removes the key. */
  setInt(key: string, value: number | null): void {
    if (value !== null && !Number.isSafeInteger(value))
      throw new TypeError(`${key} must be an integer`);
    this.write(key, value === null ? null : String(value));
  }

  /** Writes a text; no value removes the key. */
  setString(key: string, value: string | null): void {
    this.write(key, value === null ? null : JSON.stringify(value));
  }

  remove(key: string): void {
    this.write(key, null);
  }

  /** Every write persists on its own; the commit confirms once they all have. */
  async commit(): Promise<boolean> {
    await this.pending;
    return true;
  }

  private read(key: string): unknown {
    const text = this.values.get(key);
    if (text === undefined) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  private write(key: string, text: string | null): void {
    if (text === null) this.values.delete(key);
    else this.values.set(key, text);
    const persist = () =>
      text === null ? Preferences.remove({ key }) : Preferences.set({ key, value: text });
    this.pending = this.pending
      .then(persist)
      .catch((error: unknown) => logFailure(`Storing ${key}`, error));
  }
}

async function load(): Promise<PrefStore> {
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
  );
  const values = new Map<string, string>();
  for (const [key, value] of entries) if (value !== null) values.set(key, value);
  return new PrefStore(values);
}

/** The stored preferences of one run of the app. */
export interface Prefs {
  /** Obtains the store; the first call loads it from persistent storage. */
  getPrefStore(): Promise<PrefStore>;
}

/** A start of the app: its store is loaded afresh from persistent storage, once. */
export function createPrefs(): Prefs {
  let store: Promise<PrefStore> | null = null;
  return {
    getPrefStore() {
      if (!store) {
        store = load().catch((error: unknown) => {
          store = null;
          throw error;
        });
      }
      return store;
    },
  };
}

/** The app's preferences; the app shell provides them. */
export const PrefsContext = createContext<Prefs | null>(null);

export function usePrefs(): Prefs {
  const prefs = useContext(PrefsContext);
  if (!prefs) throw new Error('usePrefs needs the app shell around it');
  return prefs;
}

/** The stored user details, in the order they are written at sign-in. */
export const detailKeys = [
  'value',
  'name',
  'email',
  'id',
  'role',
  'owner',
  'shopid',
  'shopname',
] as const;

export interface UserDetails {
  id: string | null;
  email: string | null;
  name: string | null;
  shopid: string | null;
  shopname: string | null;
}

/**
 * The reading that every signed-in screen makes when it opens: the five details and their five
 * log lines. An absent detail is logged as "null".
 */
export async function readUserDetails(from: Prefs): Promise<UserDetails> {
  const prefs = await from.getPrefStore();
  return {
    id: prefs.getString('id'),
    email: prefs.getString('email'),
    name: prefs.getString('name'),
    shopid: prefs.getString('shopid'),
    shopname: prefs.getString('shopname'),
  };
}

export function logUserDetails(details: UserDetails): void {
  log(`id:${details.id ?? 'null'}`);
  log(`user:${details.email ?? 'null'}`);
  log(`name:${details.name ?? 'null'}`);
  log(`shopid:${details.shopid ?? 'null'}`);
  log(`shopname:${details.shopname ?? 'null'}`);
}
