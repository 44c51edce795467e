import type { Plugin, Rollup } from 'vite';

/**
 * V8's explicit compile hint: every function of a file so marked is compiled as the file loads
 * (while it streams in, off the main thread), rather than lazily, on the main thread, at its
 * first call.
 */
export const compileHint = '//# allFunctionsCalledOnLoad';

/** A source map's mappings with the generated code one line further down. */
function movedDown(mappings: string): string {
  return `;${mappings}`;
}

/**
 * Marks every built code file with V8's compile hint, so that a screen's first opening does not
 * stop to compile the code it runs for the first time. Done on the finished files, as the
 * minifier would drop the comment; their source maps, beside them or not, move a line down.
 */
export function compileHints(): Plugin {
  return {
    name: 'tavrel-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        file.code = `${compileHint}\n${file.code}`;
        if (file.map) file.map.mappings = movedDown(file.map.mappings);
        // The map file beside it is already made, from the map as it was.
        const written = bundle[`${file.fileName}.map`];
        if (written?.type === 'asset') moveWrittenMap(written);
      }
    },
  };
}

/** The source map that the build already wrote out as a file of its own, a line down. */
function moveWrittenMap(asset: Rollup.OutputAsset): void {
  const text =
    typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
  const map = JSON.parse(text) as { mappings: string };
  map.mappings = movedDown(map.mappings);
  asset.source = JSON.stringify(map);
}
