import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { compileHint, compileHints } from './compileHints.ts';

/** A chunk of a bundle, with what the hint looks at. */
function chunk(fileName: string, extra: Partial<Rollup.OutputChunk> = {}): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    code: `export const name = ${JSON.stringify(fileName)};`,
    map: { mappings: 'AAAA' } as Rollup.SourceMap,
    imports: [],
    dynamicImports: [],
    isEntry: false,
    facadeModuleId: null,
    ...extra,
  } as unknown as Rollup.OutputChunk;
}

function mark(bundle: Rollup.OutputBundle) {
  const generate = compileHints().generateBundle as (
    options: unknown,
    bundle: Rollup.OutputBundle,
  ) => void;
  generate.call({}, {}, bundle);
}

describe('compile hints', () => {
  it('mark every code file on its first line, and move its source maps a line down', () => {
    const bundle: Rollup.OutputBundle = {
      'index.js': chunk('index.js', { isEntry: true }),
      'orders.js': chunk('orders.js'),
      'orders.js.map': {
        type: 'asset',
        fileName: 'orders.js.map',
        source: JSON.stringify({ version: 3, mappings: 'AAAA' }),
      } as Rollup.OutputAsset,
      'logo.svg': { type: 'asset', fileName: 'logo.svg', source: '<svg/>' } as Rollup.OutputAsset,
    };
    mark(bundle);
    const code = (name: string) => (bundle[name] as Rollup.OutputChunk).code;
    expect(code('index.js')).toBe(`${compileHint}\nexport const name = "index.js";`);
    expect(code('orders.js')).toBe(`${compileHint}\nexport const name = "orders.js";`);
    expect((bundle['orders.js'] as Rollup.OutputChunk).map?.mappings).toBe(';AAAA');
    const written = (bundle['orders.js.map'] as Rollup.OutputAsset).source as string;
    expect(JSON.parse(written)).toEqual({ version: 3, mappings: ';AAAA' });
    expect((bundle['logo.svg'] as Rollup.OutputAsset).source).toBe('<svg/>');
  });
});
