import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import type { Plugin } from 'vite';

/**
 * Contracts that a page takes as data: each of `files` (under packages/contracts/) is evaluated at
 * build time and its exports written into the bundle as the plain JSON Schemas and values they
 * are. The page checks its answers against the same schemas as before, without TypeBox's type
 * builder, which is most of its weight (the guests' page has a budget of 20 KiB of script).
 * Only for modules whose exports are all data.
 */
export function contractsAsData(files: string[]): Plugin {
  const wanted = new Set(
    files.map((file) => fileURLToPath(new URL(`../packages/contracts/${file}`, import.meta.url))),
  );
  return {
    name: 'tavrel-contracts-as-data',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      if (!wanted.has(id)) return null;
      const exports = (await tsImport(id, import.meta.url)) as Record<string, unknown>;
      return Object.entries(exports)
        .map(([name, value]) => {
          if (typeof value === 'function') {
            throw new Error(`${id} exports a function (${name}): it cannot be taken as data`);
          }
          return `export const ${name} = ${JSON.stringify(value)};`;
        })
        .join('\n');
    },
  };
}
