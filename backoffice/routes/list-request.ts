import type { StaffSession } from '../store/sessions.ts';

/**
 * An id as the app sends it: the decimal text of a positive integer. Anything else (null, "",
 * "12abc", "012", " 1") names nothing.
 */
export function parseId(text: string | null): number | null {
  if (text === null || !/^[1-9][0-9]{0,14}$/.test(text)) return null;
  return Number(text);
}

export interface ListRequest {
  shopId: number;
  /** The one row (a table number, a menu item) the list narrows to; null for all. */
  only: number | null;
}

/**
 * Reads a list request's shop and its optional narrowing id. Null when the request names no list:
 * a shop id that is not one, another shop than the session's, or a narrowing id that is neither
 * empty nor an id. Such a request answers [].
 */
export function listRequest(
  shopid: string | null,
  only: string | null,
  session: StaffSession | null,
): ListRequest | null {
  const shopId = parseId(shopid);
  if (shopId === null || (session !== null && session.shopId !== shopId)) return null;
  if (only === null || only === '') return { shopId, only: null };
  const id = parseId(only);
  return id === null ? null : { shopId, only: id };
}
