import type { Alias } from 'vite';

/**
 * The UI runtime under the app's React code: Preact's compat layer, in place of react and
 * react-dom, for the browser build, the first frames drawn at build time and the unit tests
 * alike, so that what is tested and prerendered is what ships. Each name is matched whole: the
 * layer has a file of its own for each of these entries.
 */
export const runtimeAliases: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
];
