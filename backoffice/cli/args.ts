import type { Db } from '../store/schema.ts';
import { Refused } from '../store/refused.ts';
import { firstShopId } from '../store/shops.ts';

/** A command used wrongly: its message says how, and the command line exits with code 2. */
export class UsageError extends Error {}

/** A whole number from 1 up, as the ids and numbers the commands take are written. */
export const wholeNumber = /^[1-9]\d*$/;

/**
 * The arguments with a negative number given to one of `options` joined to it (`--qty=-2`), so
 * that the parser takes it as that option's value, for the command to refuse by name, and not as
 * an unknown option.
 */
export function negativeValuesJoined(args: string[], options: string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const next = args[i + 1];
    if (options.includes(args[i]) && next !== undefined && /^-\d/.test(next)) {
      joined.push(`${args[i]}=${next}`);
      i++;
    } else joined.push(args[i]);
  }
  return joined;
}

async function firstShop(db: Db): Promise<number> {
  const first = await firstShopId(db);
  if (first === undefined) {
    throw new UsageError('There is no shop yet: start the service once, or run add-shop.');
  }
  return first;
}

/** The shop `--shop` names, or, without it, the one `otherwise` gives (the first shop). */
export async function shopOption(
  db: Db,
  shop: string | undefined,
  otherwise: (db: Db) => Promise<number> = firstShop,
): Promise<number> {
  if (shop === undefined) return otherwise(db);
  if (!wholeNumber.test(shop)) throw new UsageError('--shop must be a shop id.');
  return Number(shop);
}

/** A whole number an option gives, or `problem` as a refusal. */
export function wholeOption(value: string | undefined, problem: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) throw new Refused(problem);
  return Number(value);
}
