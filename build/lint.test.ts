// The lint rules that keep the imports flowing one way and the file names in one style per tree,
// tried on edited copies of real modules.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One folder up from build/, worked out from this module's own address, so it is the same whatever
 * directory the tests are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * One instance serves every case below. Its cwd makes ESLint look for the project's own
 * configuration from the root, so the rules tried here are the ones the project is linted with.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints the given text as if it were the whole content of the file; nothing is written to disk.
 * The path matters as much as the code: it decides which rules apply and where a relative import
 * starts from. The answer has one entry per message, repeats kept, so an empty list means that no
 * rule at all had anything to report.
 */
async function rulesBroken(file: string, code: string): Promise<string[]> {
  // One text in gives one result out, hence the single destructured element.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
  // A message that belongs to no rule, such as a syntax error, has a null ruleId. Its text takes
  // the place of the id, so a failed comparison shows what went wrong.
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

describe('the import rules', () => {
  // Each row holds a label, the path the code pretends to have, and the code itself. The imports
  // are bare ones, which bind no name, so a row cannot stumble over an unused variable.
  it.each([
    ['the core importing a screen', 'apps/staff/core/log.ts', "import '../screen/menuScreen';"],
    ['the core importing a screen part', 'apps/staff/core/stack.tsx', "import '../ui/TitleBar';"],
    [
      'a screen part importing a screen',
      'apps/staff/ui/TitleBar.tsx',
      "import './../screen/registry';",
    ],
    [
      'the app importing a test helper',
      'apps/staff/screen/profilePage.tsx',
      "import '../test/helpers';",
    ],
    [
      "the app importing the tests' common helpers",
      'apps/console/core/api.ts',
      "import '#testing/server';",
    ],
    [
      'a console part importing a test helper',
      'apps/console/ui/form.tsx',
      "import '../test/console';",
    ],
    [
      'the app importing the build',
      'apps/staff/core/request.ts',
      "import '../../../build/policy';",
    ],
    ['the build importing the app', 'build/policy.ts', "import '../apps/staff/core/log';"],
    [
      "the guests' page importing the staff app",
      'apps/guest/api.ts',
      "import '../staff/core/request';",
    ],
    [
      "the staff app importing the guests' page",
      'apps/staff/screen/menuScreen.tsx',
      "import '../../guest/api';",
    ],
    ['the console importing the staff app', 'apps/console/app.tsx', "import '../staff/core/log';"],
    [
      "the guests' page importing the console",
      'apps/guest/api.ts',
      "import '../console/core/api';",
    ],
    ["the console importing the guests' page", 'apps/console/app.tsx', "import '../guest/api';"],
    [
      "the staff app importing the pages' requests",
      'apps/staff/core/log.ts',
      "import '#web-kit/request';",
    ],
    [
      'the staff app importing the contract',
      'apps/staff/core/log.ts',
      "import '#contracts/console';",
    ],
    [
      'the contract importing an app',
      'packages/contracts/console.ts',
      "import '../../apps/staff/app';",
    ],
    [
      "the contract importing the pages' requests",
      'packages/contracts/guest.ts',
      "import '../web-kit/decode';",
    ],
    [
      "the service importing the pages' requests",
      'backoffice/routes/menu.ts',
      "import '#web-kit/decode';",
    ],
    [
      'the console importing a screen part',
      'apps/console/app.tsx',
      "import '../staff/ui/TitleBar';",
    ],
    ['the staff app importing the console', 'apps/staff/app.tsx', "import '../console/core/api';"],
    [
      "the console's core importing a page",
      'apps/console/core/api.ts',
      "import '../pages/MenuPage';",
    ],
    ['a console part importing a page', 'apps/console/ui/form.tsx', "import '../pages/SignIn';"],
    ['the store importing a route', 'backoffice/store/orders.ts', "import '../routes/schemas.ts';"],
    ['the store importing the bus', 'backoffice/store/lists.ts', "import '../bus.ts';"],
    [
      'a migration importing the store',
      'backoffice/migrations/002_sessions.ts',
      "import '../store/schema.ts';",
    ],
    [
      'the store importing a migration',
      'backoffice/store/changes.ts',
      "import '../migrations/004_change_notices.ts';",
    ],
    [
      'a test importing a migration',
      'backoffice/store/seed.test.ts',
      "import '../migrations/007_guests_and_owners.ts';",
    ],
    [
      'the service importing a migration',
      'backoffice/app.ts',
      "import './migrations/001_initial.ts';",
    ],
    ['a route importing a plugin', 'backoffice/routes/menu.ts', "import '../plugins/session.ts';"],
    ['a route importing the assembly', 'backoffice/routes/health.ts', "import '../app.ts';"],
    ['a plugin importing a route', 'backoffice/plugins/errors.ts', "import '../routes/menu.ts';"],
    ['the service importing a test helper', 'backoffice/server.ts', "import './test/http.ts';"],
    ['a plugin importing a test helper', 'backoffice/plugins/hsts.ts', "import '../test/http.ts';"],
  ])('refuse %s', async (_case, file, code) => {
    // (The core importing a screen also closes a circle: that is reported too.)
    expect(await rulesBroken(file, code)).toContain('import-x/no-restricted-paths');
  });

  // These comparisons are exact, unlike those of the table above: one extra message from any rule
  // fails them. The circle depends on the real prefs.ts, since only the text of log.ts is
  // replaced; if prefs.ts stopped importing log.ts, the first expectation would fail.
  it('refuse a cycle, and let a screen use the parts and the core', async () => {
    // prefs.ts imports log.ts: log.ts importing prefs.ts closes a circle.
    expect(await rulesBroken('apps/staff/core/log.ts', "import './prefs';")).toEqual([
      'import-x/no-cycle',
    ]);
    // The lines must also stand in an order that import-x/order accepts, because the expected list
    // is empty for every rule.
    const screen = "import '../ui/TitleBar';\nimport '../core/log';";
    expect(await rulesBroken('apps/staff/screen/profilePage.tsx', screen)).toEqual([]);
    // The console shares the staff app's theme through packages/, as the staff app does.
    const consolePage = "import '#theme/theme';\nimport '../ui/form';\nimport '../core/api';";
    expect(await rulesBroken('apps/console/pages/ShopPage.tsx', consolePage)).toEqual([]);
    // The theme is open to a screen part as well, while the table above refuses the same file an
    // import from the screens.
    expect(await rulesBroken('apps/staff/ui/TitleBar.tsx', "import '#theme/theme';")).toEqual([]);
    // A test takes the common helpers; an app's build config, the build's plugins.
    const test = "import '#testing/server';\nimport '../test/helpers';";
    // Both imports are refused to ordinary modules in the table above. What differs here is the
    // .test.tsx name, so this guards the exception made for tests.
    expect(await rulesBroken('apps/staff/screen/menuScreen.test.tsx', test)).toEqual([]);
    const config = "import '../../build/pages.ts';";
    // The counterpart of the refused import of build/policy from apps/staff/core/request.ts: an
    // app's config file may reach into build/, its running code may not.
    expect(await rulesBroken('apps/console/vite.config.ts', config)).toEqual([]);
  });

  // The allowed directions of the service's tree, so that a rule drawn too wide is noticed as
  // surely as one drawn too narrow.
  it("let a route use the store and what it shares with the plugins, and a test the tests' helpers", async () => {
    const route = "import '../store/lists.ts';\nimport '../refusal.ts';\nimport '../encoding.ts';";
    // Route to store passes, while the table refuses store to route: the dependency runs one way
    // only.
    expect(await rulesBroken('backoffice/routes/menu.ts', route)).toEqual([]);
    const plugin = "import '../store/sessions.ts';\nimport '../refusal.ts';";
    expect(await rulesBroken('backoffice/plugins/hsts.ts', plugin)).toEqual([]);
    const test = "import '../test/http.ts';\nimport '../app.ts';";
    // The assembly, ../app.ts, is refused to the route health.ts but open to a test, which here
    // takes it together with the HTTP helper.
    expect(await rulesBroken('backoffice/plugins/host.test.ts', test)).toEqual([]);
    // The migrator takes the migrations from their index, and a migration its own helpers.
    const migrator = "import '../migrations/index.ts';";
    // The index is the one way in: changes.ts, in the same folder as migrate.ts, is refused a
    // numbered migration.
    expect(await rulesBroken('backoffice/store/migrate.ts', migrator)).toEqual([]);
    const migration = "import './columns.ts';";
    // A neighbour inside the migrations folder is fine; the store's schema, tried from
    // 002_sessions.ts above, is not.
    expect(await rulesBroken('backoffice/migrations/006_queued_pushes.ts', migration)).toEqual([]);
  });
});

it("keeps imports in their order: Node's own, then packages, then the project's, farthest first", async () => {
  // Each case pairs a module's text with the order reports it should raise. The first three swap
  // one pair each: a package after a sibling, a Node module after a package, a parent folder after
  // a sibling. The last has three groups in their right order and raises none.
  const cases: [string, string[]][] = [
    ["import { a } from './prefs';\nimport { sql } from 'kysely';", ['import-x/order']],
    ["import { sql } from 'kysely';\nimport { join } from 'node:path';", ['import-x/order']],
    ["import { a } from './prefs';\nimport { b } from '../ui/TitleBar';", ['import-x/order']],
    [
      "import { join } from 'node:path';\nimport { sql } from 'kysely';\nimport { a } from './prefs';",
      [],
    ],
  ];
  for (const [code, rules] of cases) {
    const broken = await rulesBroken('apps/staff/core/settings.ts', code);
    // Other rules are filtered out because these imports bind names that are never used, which is
    // beside the point here. The code stands on both sides of the comparison so that a failure
    // shows which case broke.
    expect([code, broken.filter((rule) => rule === 'import-x/order')]).toEqual([code, rules]);
  }
});

describe('the file names', () => {
  // The flag says whether the name is allowed. Near pairs show that the style depends on the tree:
  // 008-more.ts is refused among the migrations where 008_more_tables.ts passes, and signIn.ts is
  // refused among the routes though buildBackoffice.mjs passes in scripts/.
  it.each([
    ['backoffice/routes/signIn.ts', false],
    ['backoffice/plugins/rate_limit.ts', false],
    ['backoffice/migrations/008-more.ts', false],
    ['apps/staff/screen/order-list.tsx', false],
    ['apps/console/pages/menu_page.tsx', false],
    ['e2e/some_thing.test.ts', false],
    ['backoffice/routes/orders/place-order.ts', true],
    ['backoffice/migrations/008_more_tables.ts', true],
    ['apps/staff/ui/TitleBar.tsx', true],
    ['apps/staff/screen/photos.worker.ts', true],
    ['apps/guest/vite.config.ts', true],
    ['bench/screens.bench.mjs', true],
    ['scripts/buildBackoffice.mjs', true],
  ])('%s is named as its tree names files: %s', async (file, allowed) => {
    // The same empty module is used for every row, so the path alone decides the outcome.
    const rules = await rulesBroken(file, 'export {};');
    // Checked both ways: a refused name must raise the rule and an allowed one must not. Messages
    // from other rules do not count.
    expect(rules.includes('file-names/style')).toBe(!allowed);
  });
});
