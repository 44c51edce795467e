import { lazy, Suspense, useEffect } from 'react';
import { useInAppPages } from '../core/inAppPage';
import { useStore } from '../core/store';

// The page's frame and its dialog load when a page is first opened, not with the app.
const InAppPageDialog = lazy(() => import('./InAppPageDialog'));

/** Where the pages opened inside the app show; it sits at the app's root. */
export function InAppPageHost() {
  const pages = useInAppPages();
  const open = useStore(pages.open);
  useEffect(() => pages.followHistory(), [pages]);
  if (open.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {open.map((page) => (
        <InAppPageDialog
          key={page.id}
          address={page.address}
          onClose={() => pages.close(page.id)}
        />
      ))}
    </Suspense>
  );
}
