import MagicString from 'magic-string';
import { parseAst, type Plugin, type Rollup } from 'vite';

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
 * Before the minifier, the CommonJS packages' bodies are made functions that V8 compiles as the
 * file loads (eagerModuleBodies).
 */
export function compileHints(): Plugin {
  return {
    name: 'tavrel-compile-hints',
    apply: 'build',
    enforce: 'post',
    renderChunk(code) {
      return eagerModuleBodies(code);
    },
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

/** An ESTree node as the parser gives it, with its place in the code. */
interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

/** The nodes directly under `node`. */
function children(node: Node): Node[] {
  return Object.values(node).flatMap((value) =>
    Array.isArray(value) ? value.filter(isNode) : isNode(value) ? [value] : [],
  );
}

/** Whether code of this function, not of a function inside it, uses `this` or `arguments`. */
function usesOwnBinding(node: Node): boolean {
  return children(node).some((child) => {
    if (child.type === 'ThisExpression') return true;
    if (child.type === 'Identifier' && child.name === 'arguments') return true;
    if (child.type === 'FunctionExpression' || child.type === 'FunctionDeclaration') return false;
    return usesOwnBinding(child);
  });
}

/**
 * The bundler wraps each CommonJS package (react-dom among them) in an arrow function that runs
 * the package's body when it is first required. V8 compiles such an arrow only when it is called,
 * on the main thread, in the task that evaluates the file, whatever the file's hint; a function
 * expression in parentheses it compiles as the file streams in, off the main thread. The
 * wrappers are written as such functions; one whose body uses `this` or `arguments` is left as
 * it is, as they mean something else in a function.
 */
export function eagerModuleBodies(
  code: string,
): { code: string; map: Rollup.SourceMapInput } | null {
  if (!code.includes('__commonJS')) return null;
  const edited = new MagicString(code);
  const visit = (node: Node) => {
    const [body] = node.type === 'CallExpression' ? (node.arguments as Node[]) : [];
    const callee = node.callee as Node | undefined;
    if (
      body?.type === 'ArrowFunctionExpression' &&
      !body.async &&
      (body.body as Node).type === 'BlockStatement' &&
      callee?.type === 'Identifier' &&
      String(callee.name).startsWith('__commonJS') &&
      !usesOwnBinding(body)
    ) {
      const params = (body.params as Node[]).map((param) => code.slice(param.start, param.end));
      edited.overwrite(body.start, (body.body as Node).start, `function (${params.join(', ')}) `);
    }
    children(node).forEach(visit);
  };
  visit(parseAst(code) as unknown as Node);
  if (!edited.hasChanged()) return null;
  return { code: edited.toString(), map: edited.generateMap({ hires: true }) };
}
