import { createContext, useContext } from 'react';
import { pushEntry } from './history';
import { createStore, type Store } from './store';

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

export interface OpenPage {
  id: number;
  address: string;
}

/** The web pages open inside one app, over everything else, the newest on top. */
export interface InAppPages {
  open: Store<readonly OpenPage[]>;
  /**
   * Opens a web page inside the app. Each call opens it once more; closing shows what was under
   * it. An address the app cannot open fails with "Could not launch ".
   */
  launchURL(address: string): Promise<void>;
  close(id: number): void;
  /** Follows the browser's history; gives what stops following it. */
  followHistory(): () => void;
}

const historyKey = 'tavrelPage';

function shownPage(state: unknown): number {
  const id = (state as Record<string, unknown> | null)?.[historyKey];
  return typeof id === 'number' ? id : 0;
}

/**
 * Each page takes a history entry, so that the browser's Back (a phone's back button) closes it
 * rather than the screen beneath.
 */
export function createInAppPages(): InAppPages {
  const open = createStore<readonly OpenPage[]>([]);
  let nextId = 1;
  const keep = (kept: (page: OpenPage) => boolean) => open.set(open.get().filter(kept));
  return {
    open,
    async launchURL(address) {
      if (!(await canLaunch(address))) throw new Error(`Could not launch ${address}`);
      const id = nextId++;
      pushEntry({ [historyKey]: id });
      open.set([...open.get(), { id, address }]);
    },
    close(id) {
      if (shownPage(window.history.state) === id) window.history.back();
      else keep((page) => page.id !== id);
    },
    followHistory() {
      // Pages open one over the other in the order of their ids: going back to an entry closes
      // those opened after it.
      const onPopState = (event: PopStateEvent) => {
        const shown = shownPage(event.state);
        if (open.get().some((page) => page.id > shown)) keep((page) => page.id <= shown);
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}

/** The app's in-app pages; their host sits at the app's root. */
export const InAppPagesContext = createContext<InAppPages | null>(null);

export function useInAppPages(): InAppPages {
  const pages = useContext(InAppPagesContext);
  if (!pages) throw new Error('useInAppPages needs the app shell around it');
  return pages;
}
