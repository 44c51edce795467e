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
    renderChunk(code, chunk) {
      try {
        // The file's hash is not known yet: its place holds a placeholder.
        return eagerModuleBodies(code, chunk.fileName.replace(/!~\{\w+\}~/g, '*'));
      } catch (error) {
        this.error(error as Error);
      }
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
 *
 * The wrappers are found by the bundler's helper, `__commonJS…`, a name of its own that an
 * upgrade may change. So that such a change fails the build rather than silently dropping the
 * gain, a wrapper is also known by other signs: the `require_…` variable it is assigned to, its
 * `exports` and `module` parameters, or a helper of the file that makes a `{ exports: {} }`. A
 * wrapper that any sign names and that is left an arrow stops the build, naming the file.
 */
export function eagerModuleBodies(
  code: string,
  fileName = 'a chunk',
): { code: string; map: Rollup.SourceMapInput } | null {
  if (!/__commonJS|require_|exports/.test(code)) return null;
  const program = parseAst(code) as unknown as Node;
  const helpers = moduleHelpers(program);
  const edited = new MagicString(code);
  const missed: string[] = [];
  const visit = (node: Node, assignedTo?: string) => {
    const wrapper = wrappedBody(node);
    if (wrapper && !usesOwnBinding(wrapper.body)) {
      const { body, callee } = wrapper;
      if (callee.startsWith('__commonJS')) {
        const params = (body.params as Node[]).map((param) => code.slice(param.start, param.end));
        edited.overwrite(body.start, (body.body as Node).start, `function (${params.join(', ')}) `);
      } else if (
        assignedTo?.startsWith('require_') ||
        helpers.has(callee) ||
        hasModuleParams(body)
      ) {
        missed.push(
          `${assignedTo ?? 'a wrapper'} (by ${callee}, line ${lineOf(code, node.start)})`,
        );
      }
    }
    for (const child of children(node)) visit(child, declaredName(node, child));
  };
  visit(program);
  if (missed.length > 0) {
    throw new Error(
      `${fileName}: ${missed.length} CommonJS wrapper(s) left as arrows, which V8 compiles on ` +
        `the main thread at first call: ${missed.join(', ')}. The bundler's helper is no longer ` +
        'named __commonJS…; teach eagerModuleBodies (build/compileHints.ts) its new name.',
    );
  }
  if (!edited.hasChanged()) return null;
  return { code: edited.toString(), map: edited.generateMap({ hires: true }) };
}

/** The arrow with a block body that a call of a named function is given alone, and that name. */
function wrappedBody(node: Node): { body: Node; callee: string } | null {
  if (node.type !== 'CallExpression') return null;
  const callee = node.callee as Node;
  const args = node.arguments as Node[];
  const [body] = args;
  if (callee.type !== 'Identifier' || args.length !== 1) return null;
  if (body.type !== 'ArrowFunctionExpression' || body.async) return null;
  if ((body.body as Node).type !== 'BlockStatement') return null;
  return { body, callee: String(callee.name) };
}

/** The name of the variable that `child`, the initial value of `node`, is given to. */
function declaredName(node: Node, child: Node): string | undefined {
  if (node.type !== 'VariableDeclarator' || node.init !== child) return undefined;
  const id = node.id as Node;
  return id.type === 'Identifier' ? String(id.name) : undefined;
}

/** Whether a function's parameters are CommonJS's own: `exports`, then perhaps `module`. */
function hasModuleParams(fn: Node): boolean {
  const names = (fn.params as Node[]).map((param) =>
    param.type === 'Identifier' ? param.name : '',
  );
  return names[0] === 'exports' && (names.length === 1 || names[1] === 'module');
}

/** The functions of the file, by name, that make a CommonJS module: `{ exports: {} }`. */
function moduleHelpers(program: Node): Set<string> {
  const found = new Set<string>();
  const makesModule = (node: Node): boolean =>
    (node.type === 'ObjectExpression' &&
      (node.properties as Node[]).some(
        (property) =>
          property.type === 'Property' &&
          ((property.key as Node).name === 'exports' ||
            (property.key as Node).value === 'exports') &&
          (property.value as Node).type === 'ObjectExpression' &&
          ((property.value as Node).properties as Node[]).length === 0,
      )) ||
    children(node).some(makesModule);
  const visit = (node: Node) => {
    if (node.type === 'VariableDeclarator') {
      const id = node.id as Node;
      const init = node.init as Node | null;
      const isFunction =
        init?.type === 'ArrowFunctionExpression' || init?.type === 'FunctionExpression';
      if (id.type === 'Identifier' && isFunction && makesModule(init)) found.add(String(id.name));
    }
    children(node).forEach(visit);
  };
  visit(program);
  return found;
}

function lineOf(code: string, offset: number): number {
  return code.slice(0, offset).split('\n').length;
}
