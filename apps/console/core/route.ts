// The console's pages by address: /console/ is the orders board, /console/<page> the others. The
// address is the one state of navigation, so reloading or sharing a link opens the same page.
// Each page names the roles that see it, as the service's routes name the roles they answer.
import { useSyncExternalStore } from 'react';
import { ORDER_TAKERS, ROLES, type Role } from '#contracts/roles';

const OWNER: readonly Role[] = ['owner'];

export const pages = {
  // The board is read by every role: the kitchen's until it has a screen of its own.
  orders: { path: '', title: 'Orders now', roles: ROLES },
  newOrder: { path: 'new-order', title: 'New order', roles: ORDER_TAKERS },
  menu: { path: 'menu', title: 'Menu', roles: OWNER },
  tables: { path: 'tables', title: 'Tables', roles: OWNER },
  qrCodes: { path: 'qr-codes', title: 'QR codes', roles: OWNER },
  staff: { path: 'staff', title: 'Staff', roles: OWNER },
  shop: { path: 'shop', title: 'Shop', roles: OWNER },
} as const satisfies Record<string, { path: string; title: string; roles: readonly Role[] }>;

export type Page = keyof typeof pages;

/** Whether the member's role sees `page`. */
export const hasPage = (page: Page, role: Role) =>
  (pages[page].roles as readonly Role[]).includes(role);

export const consoleRoot = '/console/';

export function pathOf(page: Page): string {
  return consoleRoot + pages[page].path;
}

/** The page an address names; an unknown address is null (shown as "no such page"). */
export function pageAt(pathname: string): Page | null {
  if (!pathname.startsWith(consoleRoot) && pathname !== '/console') return null;
  const rest = pathname.slice(consoleRoot.length).replace(/\/+$/, '');
  const found = (Object.keys(pages) as Page[]).find((page) => pages[page].path === rest);
  return found ?? null;
}

const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  window.addEventListener('popstate', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('popstate', listener);
  };
}

export function navigate(page: Page) {
  const path = pathOf(page);
  if (window.location.pathname !== path) window.history.pushState(null, '', path);
  for (const listener of listeners) listener();
}

/** The page the address shows now, redrawn on navigation and on Back. */
export function usePage(): Page | null {
  return useSyncExternalStore(subscribe, () => pageAt(window.location.pathname));
}
