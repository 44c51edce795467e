// Compiles the page's start script (apps/staff/startScript.ts: typed and linted as the app's code is)
// into the one inline script of index.html, and gives its hash for the Content-Security-Policy.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { minifySync } from 'vite';

const source = join(dirname(fileURLToPath(import.meta.url)), '../apps/staff/startScript.ts');

/** TypeScript's types taken out, nothing else changed: the module's own syntax stays as written. */
function stripTypes(code: string): string {
  const { outputText, diagnostics = [] } = ts.transpileModule(code, {
    fileName: source,
    reportDiagnostics: true,
    compilerOptions: {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.Preserve,
      verbatimModuleSyntax: true,
    },
  });
  if (diagnostics.length > 0) {
    const messages = diagnostics.map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    throw new Error(`apps/staff/startScript.ts does not compile: ${messages.join('; ')}`);
  }
  return outputText;
}

/**
 * A classic script, its names its own: wrapped in a function, so that none becomes the page's.
 * An import or export left in the source fails here, as it would fail in the page.
 */
export function compileStartScript(code: string): string {
  const wrapped = `(()=>{${stripTypes(code)}\n})()`;
  const { code: minified, errors } = minifySync('startScript.js', wrapped, {
    module: false,
    compress: { target: 'es2022' },
    mangle: true,
  });
  if (errors.length > 0) {
    throw new Error(
      `apps/staff/startScript.ts is no page script: ${errors.map((e) => e.message).join('; ')}`,
    );
  }
  return minified.trim();
}

let compiled: string | undefined;

/** The page's start script, compiled once, on first use. */
export function startScript(): string {
  compiled ??= compileStartScript(readFileSync(source, 'utf8'));
  return compiled;
}

/** The script's source for a Content-Security-Policy: its SHA-256 hash. */
export function startScriptSource(): string {
  return `'sha256-${createHash('sha256').update(startScript()).digest('base64')}'`;
}
