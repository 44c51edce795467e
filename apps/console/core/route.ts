// The console's pages by address: /console/ is the orders board (the kitchen's members start
// on their screen instead), /console/<page> the others. The
// address is the one state of navigation, so reloading or sharing a link opens the same page.
// Each page names the roles that see it, as the service's routes name the roles they answer.
import { useSyncExternalStore } from 'react';
import { ORDER_TAKERS, type Role } from '#contracts/roles';

const OWNER: readonly Role[] = ['owner'];

export const pages = {
  orders: { path: '', title: 'Orders now', roles: ORDER_TAKERS },
  kitchen: { path: 'kitchen', title: 'Kitchen', roles: ['kitchen', 'owner'] },
  newOrder: { path: 'new-order', title: 'New order', roles: ORDER_TAKERS },
  history: { path: 'history', title: 'Order history', roles: OWNER },
  menu: { path: 'menu', title: 'Menu', roles: OWNER },
  tables: { path: 'tables', title: 'Tables', roles: OWNER },
  qrCodes: { path: 'qr-codes', title: 'QR codes', roles: OWNER },
  staff: { path: 'staff', title: 'Staff', roles: OWNER },
  shop: { path: 'shop', title: 'Shop', roles: OWNER },
  bill: { path: 'bill', title: 'Bill', roles: ORDER_TAKERS },
  figures: { path: 'figures', title: 'Figures', roles: OWNER },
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

/** The page a member of `role` starts on: the board, or the kitchen's screen for the kitchen. */
export const homeOf = (role: Role): Page => (hasPage('orders', role) ? 'orders' : 'kitchen');

/** Opens `page`; `replace` takes the place of the address shown rather than adding an entry. */
export function navigate(page: Page, replace = false) {
  const path = pathOf(page);
  if (window.location.pathname !== path) {
    if (replace) window.history.replaceState(null, '', path);
    else window.history.pushState(null, '', path);
  }
  for (const listener of listeners) listener();
}

/** The page the address shows now, redrawn on navigation and on Back. */
export function usePage(): Page | null {
  return useSyncExternalStore(subscribe, () => pageAt(window.location.pathname));
}
