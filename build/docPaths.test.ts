// The files and folders that the project's documents name in backticks are there: a renamed or
// removed file fails this test until its document follows.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const git = (args: string[], input?: string) =>
  execFileSync('git', args, { cwd: root, encoding: 'utf8', input });

/** Every file of the checkout but those the repository ignores, committed or not. */
const files = git(['ls-files', '--cached', '--others', '--exclude-standard'])
  .split('\n')
  .filter(Boolean);
const folders = new Set(
  files.flatMap((file) =>
    file
      .split('/')
      .slice(0, -1)
      .map((_, i, parts) => parts.slice(0, i + 1).join('/')),
  ),
);
const folderNames = new Set([...folders].map((folder) => folder.split('/').pop()!));

/** The code spans of a Markdown text, outside its fenced blocks. */
function codeSpans(markdown: string): string[] {
  const prose = markdown.replace(/^```[^\n]*\n[\s\S]*?^```$/gm, '');
  return [...prose.matchAll(/(`+)([^`]+?)\1/g)].map((match) => match[2]!.trim());
}

/**
 * Whether a code span is a path in the repository: words joined by slashes whose first is one of
 * its folders (`store/menu.ts`, `backoffice/test/`; not `text/event-stream`), or a source file's
 * name (`push.ts`). URLs, absolute paths, commands and placeholders (`/t/<code>`) are not.
 */
function isRepositoryPath(span: string): boolean {
  if (!/^[\w.*-]+(\/[\w.*-]+)*\/?$/.test(span) || span.startsWith('.')) return false;
  if (span.includes('/'))
    return folderNames.has(span.split('/')[0]!) || folders.has(span.split('/')[0]!);
  return /\.(ts|tsx|mjs|md|cfg|html)$/.test(span);
}

/**
 * Whether the path names a file or folder of the checkout, from its root or, as the documents
 * name a file within its part (`store/menu.ts` in the service, `core/request.ts` in the app),
 * as the end of one. `*` stands for any name.
 */
function exists(path: string): boolean {
  const pattern = path
    .replace(/\/$/, '')
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('[^/]*');
  const named = new RegExp(`(^|/)${pattern}$`);
  return (
    files.some((file) => named.test(file)) || [...folders].some((folder) => named.test(folder))
  );
}

/** What a build or a run makes, under a path the repository ignores (`dist/`, the database). */
function ignored(paths: string[]): Set<string> {
  if (paths.length === 0) return new Set();
  try {
    return new Set(git(['check-ignore', '--no-index', '--stdin'], paths.join('\n')).split('\n'));
  } catch {
    return new Set(); // check-ignore exits with 1 when it ignores none of them
  }
}

describe('the paths that the documents name', () => {
  it.each(['README.md', 'backoffice/README.md', 'ARCHITECTURE.md'])('in %s exist', (document) => {
    const named = [...new Set(codeSpans(readFileSync(`${root}/${document}`, 'utf8')))].filter(
      isRepositoryPath,
    );
    const madeByRuns = ignored(named);
    expect(named.filter((path) => !madeByRuns.has(path) && !exists(path))).toEqual([]);
  });

  it('are found, and a missing one is told', () => {
    const spans = codeSpans(
      'See `backoffice/store/menu.ts`, `core/request.ts`, `text/event-stream`, ' +
        '`/t/<code>`, `store/gone.ts` and `push.ts`.\n```sh\nnode `not/this.ts`\n```\n',
    );
    const paths = spans.filter(isRepositoryPath);
    expect(paths).toEqual([
      'backoffice/store/menu.ts',
      'core/request.ts',
      'store/gone.ts',
      'push.ts',
    ]);
    expect(paths.filter((path) => !exists(path))).toEqual(['store/gone.ts']);
  });
});
