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
    ['the console importing the staff app', 'src/console/app.tsx', "import '../core/log';"],
    ['the console importing a screen part', 'src/console/app.tsx', "import '../ui/TitleBar';"],
    ['the staff app importing the console', 'src/app.tsx', "import './console/core/api';"],
    [
      "the console's core importing a page",
      'src/console/core/api.ts',
      "import '../pages/MenuPage';",
    ],
    ['a console part importing a page', 'src/console/ui/form.tsx', "import '../pages/SignIn';"],
    ['the store importing a route', 'backoffice/store/orders.ts', "import '../routes/schemas.ts';"],
    ['the store importing the bus', 'backoffice/store/lists.ts', "import '../bus.ts';"],
    [
      'a migration importing the store',
      'backoffice/migrations/002_sessions.ts',
      "import '../store/schema.ts';",
    ],
    ['a route importing a plugin', 'backoffice/routes/menu.ts', "import '../plugins/session.ts';"],
    ['a route importing the assembly', 'backoffice/routes/health.ts', "import '../app.ts';"],
    ['a plugin importing a route', 'backoffice/plugins/errors.ts', "import '../routes/menu.ts';"],
    ['the service importing a test helper', 'backoffice/server.ts', "import './test/http.ts';"],
    ['a plugin importing a test helper', 'backoffice/plugins/hsts.ts', "import '../test/http.ts';"],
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
    const consolePage = "import '../ui/form';\nimport '../core/api';\nimport '../../core/theme';";
    expect(await importRulesBroken('src/console/pages/ShopPage.tsx', consolePage)).toEqual([]);
  });

  it("let a route use the store and what it shares with the plugins, and a test the tests' helpers", async () => {
    const route = "import '../store/lists.ts';\nimport '../refusal.ts';\nimport '../encoding.ts';";
    expect(await importRulesBroken('backoffice/routes/menu.ts', route)).toEqual([]);
    const plugin = "import '../store/sessions.ts';\nimport '../refusal.ts';";
    expect(await importRulesBroken('backoffice/plugins/hsts.ts', plugin)).toEqual([]);
    const test = "import '../test/http.ts';\nimport '../app.ts';";
    expect(await importRulesBroken('backoffice/plugins/host.test.ts', test)).toEqual([]);
  });
});
