// Whether the phones at the tables can reach an address. A table's link carries the service's
// origin; one that only this computer (or only this network) reaches makes codes that scan to
// nothing on a guest's phone on mobile data.

/** loopback: this computer only; local: this network only; public: anywhere. */
export type Reach = 'loopback' | 'local' | 'public';

const ipv4 = (host: string) => {
  const parts = host.split('.');
  if (parts.length !== 4 || parts.some((p) => !/^\d{1,3}$/.test(p) || Number(p) > 255)) return null;
  return parts.map(Number);
};

/**
 * The host and port of an http or https URL, `host` lower-cased and an IPv6 one without its
 * brackets. Read by hand: the contracts run where no URL class is declared.
 */
const hostOf = (url: string) => {
  const found = /^[a-z][a-z\d+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(:\d*)?/i.exec(url);
  const host = (found?.[1] ?? '').toLowerCase();
  return { host: host.replace(/^\[|\]$/g, ''), shown: `${host}${found?.[2] ?? ''}` };
};

/** How far the host of `origin` (an http or https URL) reaches. */
export function reachOf(origin: string): Reach {
  const { host } = hostOf(origin);
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1' || host === '::') {
    return 'loopback';
  }
  const v4 = ipv4(host);
  if (v4) {
    const [a, b] = v4;
    if (a === 127 || a === 0) return 'loopback';
    const local =
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254) ||
      (a === 100 && b >= 64 && b <= 127);
    return local ? 'local' : 'public';
  }
  if (/^f[cd]|^fe[89ab]/.test(host) && host.includes(':')) return 'local';
  // A name of one label, or one under .local, is found on this network only.
  if (!host.includes('.') || host.endsWith('.local') || host.endsWith('.lan')) return 'local';
  return 'public';
}

/**
 * What is said of tables' links at `origin` when phones may not reach them, naming the setting
 * that gives the right one; null when they are reachable from anywhere.
 */
export function linkWarning(origin: string): string | null {
  const reach = reachOf(origin);
  if (reach === 'public') return null;
  const { shown } = hostOf(origin);
  const where =
    reach === 'loopback'
      ? `${shown} is this computer: no guest's phone can open these links.`
      : `${shown} is reached on this network only: a guest's phone on mobile data cannot open these links.`;
  return `${where} Set BACKOFFICE_PUBLIC_ORIGIN to the address guests reach the service at (https://tavrel.example.com).`;
}
