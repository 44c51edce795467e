/*
 * Runs the plugin's two steps apart and without a real build. The hint step gets a hand-made
 * bundle, which it changes in place, so the test reads the results from the object it passed in.
 * eagerModuleBodies gets short code texts and ends in one of three ways: edited code with a map,
 * null when nothing is to be changed, or an error that names the file.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { compileHint, compileHints, eagerModuleBodies } from './compileHints.ts';

/** A chunk of a bundle, with what the hint looks at. */
function chunk(fileName: string, extra: Partial<Rollup.OutputChunk> = {}): Rollup.OutputChunk {
  // `extra` is spread last so that it wins over the defaults, as `isEntry: true` does; the cast
  // allows the fields left out here.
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
  // The cast holds only while the hook is a plain function; Rollup also allows an object with a
  // `handler`, which could not be called like this.
  const generate = compileHints().generateBundle as (
    options: unknown,
    bundle: Rollup.OutputBundle,
  ) => void;
  // An empty `this` is enough because the hook uses nothing of the plugin context.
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

describe("a CommonJS package's body", () => {
  // The arrow has parentheses of its own inside the call's. The edit replaces only the text from
  // its parameters up to the brace, so those parentheses stay around the function.
  const wrapped = (body: string, params = 'exports') =>
    `import { __commonJSMin } from './runtime.js';\n` +
    `var require_pkg = /* @__PURE__ */ __commonJSMin(((${params}) => {\n${body}\n}));\n` +
    `export default require_pkg();`;

  it('is written as a function expression in parentheses, which V8 compiles as the file loads', () => {
    const edited = eagerModuleBodies(wrapped('exports.answer = 42;', 'exports, module'));
    expect(edited?.code).toBe(
      wrapped('exports.answer = 42;', 'exports, module').replace(
        '((exports, module) => {',
        '(function (exports, module) {',
      ),
    );
    // The map leads each place of the new code back to the old.
    expect(edited?.map).toMatchObject({ version: 3, mappings: expect.any(String) });
  });

  it.each([
    ['uses `this`', 'exports.self = this;'],
    ['uses `arguments`', 'exports.count = arguments.length;'],
    ['uses `this` in an arrow of its own', 'exports.f = () => this;'],
  ])('stays an arrow when it %s, which a function would bind to itself', (_, body) => {
    expect(eagerModuleBodies(wrapped(body))).toBeNull();
  });

  // The search for `this` goes into nested arrows, which share the wrapper's, but stops at a
  // nested function, which has its own.
  it('becomes a function when only a function inside it uses `this`', () => {
    const body = 'exports.f = function () { return this; };';
    expect(eagerModuleBodies(wrapped(body))?.code).toContain('(function (exports) {');
  });

  // The first and third texts hold none of the words searched for before parsing; the second is
  // parsed but calls nothing.
  it('leaves other code and other arrows alone', () => {
    expect(eagerModuleBodies('export const f = ((x) => { return x; });')).toBeNull();
    expect(eagerModuleBodies('const __commonJSMin = 1; export default __commonJSMin;')).toBeNull();
    expect(eagerModuleBodies('export const all = run((items) => { return items; });')).toBeNull();
  });
});

describe('a CommonJS wrapper by a helper of another name', () => {
  // As a bundler that renamed its helper would write them: each is still known by one sign.
  const runtime =
    'var __cjsLazy = (cb, mod) => () => (mod || cb((mod = { exports: {} }).exports, mod), mod.exports);\n';
  it.each([
    [
      'its require_ variable',
      'import { __cjsLazy } from "./runtime.js";\nvar require_pkg = __cjsLazy(((e) => {\ne.answer = 42;\n}));',
      'require_pkg',
    ],
    [
      'its exports and module',
      'import { __cjsLazy } from "./runtime.js";\nvar pkg = __cjsLazy(((exports, module) => {\nmodule.exports = 42;\n}));',
      'pkg',
    ],
    [
      'the helper of the file that makes a module',
      `${runtime}var a = __cjsLazy(((e, m) => {\nm.exports = 42;\n}));`,
      'a (by __cjsLazy, line 2)',
    ],
  ])('fails the build, naming the file, when known by %s', (_, code, named) => {
    const edit = () => eagerModuleBodies(code, 'assets/index-abc123.js');
    expect(edit).toThrow('assets/index-abc123.js: 1 CommonJS wrapper(s) left as arrows');
    expect(edit).toThrow(named);
  });

  // `require_pkg` and `exports` would both name this wrapper, but the check for `this` comes
  // before the signs.
  it('does not fail for a wrapper that stays an arrow on purpose', () => {
    const code = 'var require_pkg = __cjsLazy(((exports) => {\nexports.self = this;\n}));';
    expect(eagerModuleBodies(code, 'assets/index.js')).toBeNull();
  });
});
