// The lint rules that keep the imports flowing one way, tried on edited copies of real modules.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function importRulesBroken(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

describe('the import rules', () => {
  it.each([
    ['the core importing a screen', 'src/core/log.ts', "import '../screen/menuScreen';"],
    ['the core importing a screen part', 'src/core/stack.tsx', "import '../ui/TitleBar';"],
    ['a screen part importing a screen', 'src/ui/TitleBar.tsx', "import './../screen/registry';"],
    ['the app importing a test helper', 'src/screen/profilePage.tsx', "import '../test/helpers';"],
    ['the app importing the build', 'src/core/request.ts', "import '../../build/policy';"],
    ['the build importing the app', 'build/policy.ts', "import '../src/core/log';"],
  ])('refuse %s', async (_case, file, code) => {
    // (The core importing a screen also closes a circle: that is reported too.)
    expect(await importRulesBroken(file, code)).toContain('import-x/no-restricted-paths');
  });

  it('refuse a cycle, and let a screen use the parts and the core', async () => {
    // prefs.ts imports log.ts: log.ts importing prefs.ts closes a circle.
    expect(await importRulesBroken('src/core/log.ts', "import './prefs';")).toEqual([
      'import-x/no-cycle',
    ]);
    const screen = "import '../ui/TitleBar';\nimport '../core/log';";
    expect(await importRulesBroken('src/screen/profilePage.tsx', screen)).toEqual([]);
  });
});
