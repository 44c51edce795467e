import { lazy, Suspense, useEffect, useState } from 'react';

// The page's frame and its dialog load when a page is first opened, not with the app.
const WebView = lazy(() => import('./WebView'));

/** Whether the app can open an address: only absolute web addresses can. */
export function canLaunch(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return Promise.resolve(false);
  }
  return Promise.resolve(url.protocol === 'http:' || url.protocol === 'https:');
}

interface Page {
  id: number;
  address: string;
}

let nextId = 1;
let pages: Page[] = [];
const listeners = new Set<(pages: Page[]) => void>();

function publish(next: Page[]) {
  pages = next;
  for (const listener of listeners) listener(pages);
}

const historyKey = 'tavrelPage';

/**
 * Opens a web page inside the app, over everything else. Each call opens it once more; closing
 * shows what was under it. An address the app cannot open fails with "Could not launch ".
 * Each page takes a history entry, so that the browser's Back (a phone's back button) closes it
 * rather than the screen beneath.
 */
export async function launchURL(address: string): Promise<void> {
  if (!(await canLaunch(address))) throw new Error(`Could not launch ${address}`);
  const id = nextId++;
  window.history.pushState({ ...(window.history.state ?? {}), [historyKey]: id }, '');
  publish([...pages, { id, address }]);
}

function shownPage(state: unknown): number {
  const id = (state as Record<string, unknown> | null)?.[historyKey];
  return typeof id === 'number' ? id : 0;
}

// Pages open one over the other in the order of their ids: going back to an entry closes those
// opened after it.
window.addEventListener('popstate', (event) => {
  const shown = shownPage(event.state);
  if (pages.some((page) => page.id > shown)) publish(pages.filter((page) => page.id <= shown));
});

function close(id: number) {
  if (shownPage(window.history.state) === id) window.history.back();
  else publish(pages.filter((page) => page.id !== id));
}

export function closeWebViewsForTests(): void {
  publish([]);
}

/** Where opened pages show; it sits at the app's root. */
export function WebViewHost() {
  const [open, setOpen] = useState(pages);
  useEffect(() => {
    listeners.add(setOpen);
    setOpen(pages);
    return () => {
      listeners.delete(setOpen);
    };
  }, []);
  if (open.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {open.map((page) => (
        <WebView key={page.id} address={page.address} onClose={() => close(page.id)} />
      ))}
    </Suspense>
  );
}
