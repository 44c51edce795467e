// Where the order pad keeps a member's draft in the tab's session storage: one tablet is passed
// from hand to hand, so each member of each shop has their own, and signing out forgets them all.
const prefix = 'tavrel-console-pad:';

export const draftKey = (shop: string, member: string) =>
  `${prefix}${JSON.stringify([shop, member])}`;

/** Forgets every draft kept in this tab. */
export function forgetDrafts(): void {
  try {
    const keys = Array.from({ length: window.sessionStorage.length }, (_, i) =>
      window.sessionStorage.key(i),
    );
    for (const key of keys) if (key?.startsWith(prefix)) window.sessionStorage.removeItem(key);
  } catch {
    // Storage refused (a private window): nothing was kept.
  }
}
