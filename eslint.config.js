import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Each front end is an app of its own under apps/: none imports another's files, so that neither
// one's bundle carries the other's code; what they share lives in packages/.
const apps = ['staff', 'console', 'guest'];
const appsApart = apps.map((app) => ({
  target: `./apps/${app}`,
  from: apps.filter((other) => other !== app).map((other) => `./apps/${other}`),
  message: `The ${app} app shares with the other front ends only what packages/ holds.`,
}));

// In the staff app, imports flow one way: screens use the shared screen parts and the core, the
// parts use the core, and the core uses neither. (Tests may put the layers together.) The build's
// code and the app's stay apart but for the settings, which both read the same way; no production
// module reaches into the tests' helpers.
const staff = './apps/staff';
const production = (folder) => `${staff}/${folder}/**/!(*.test).{ts,tsx}`;
const layers = [
  {
    target: production('core'),
    from: [`${staff}/ui`, `${staff}/screen`, `${staff}/app.tsx`, `${staff}/main.tsx`],
    message: 'The core is used by the screens and their parts, and uses neither.',
  },
  {
    target: production('ui'),
    from: [`${staff}/screen`, `${staff}/app.tsx`, `${staff}/main.tsx`],
    message: 'Shared screen parts are used by the screens, and do not use them.',
  },
  {
    target: production('screen'),
    from: [`${staff}/app.tsx`, `${staff}/main.tsx`],
    message: 'Only the entry uses the app root.',
  },
  {
    target: [`${staff}/{core,ui,screen}/**/!(*.test).{ts,tsx}`, `${staff}/{app,main}.tsx`],
    from: `${staff}/test`,
    message: "The tests' helpers are for the tests.",
  },
  {
    // Its theme, which the console shares, and the tests' common helpers; nothing else.
    target: staff,
    from: './packages',
    except: ['./theme', './testing'],
    message: 'The staff app keeps its own contract and request layer (core/request.ts).',
  },
  {
    target: ['./apps/*/!(test)/**/!(*.test).{ts,tsx}', './apps/*/!(*.test).{ts,tsx}'],
    from: './packages/testing',
    message: "The tests' helpers are for the tests.",
  },
  {
    target: ['./apps/*/!(vite.config).{ts,tsx}', './apps/*/*/**/*.{ts,tsx}'],
    from: './build',
    except: ['./settings.ts'],
    message:
      'Build-time code stays out of the apps; the staff app reads the settings through core.',
  },
  { target: './build', from: './apps', message: 'The build does not import the apps.' },
];

// The owner's console (apps/console): the same one-way layers inside, pages use the parts and the
// core, the parts the core.
const consoleProduction = (folder) => `./apps/console/${folder}/**/!(*.test).{ts,tsx}`;
const consoleLayers = [
  {
    target: consoleProduction('core'),
    from: ['./apps/console/ui', './apps/console/pages', './apps/console/app.tsx'],
    message: "The console's core is used by its parts and pages, and uses neither.",
  },
  {
    target: consoleProduction('ui'),
    from: ['./apps/console/pages', './apps/console/app.tsx'],
    message: "The console's parts are used by its pages, and do not use them.",
  },
  {
    target: './apps/console/**/!(*.test).{ts,tsx}',
    from: './apps/console/test',
    message: "The tests' helpers are for the tests.",
  },
];

// What the apps share (packages/): the contract, which the service and the pages both use, the
// pages' request layer (web-kit), the theme of the staff app and the console, and the unit tests'
// common helpers (testing). They use nothing of any app, and the contract nothing of the
// pages' layer, which is the browser's.
const packageLayers = [
  {
    target: './packages',
    from: ['./apps', './backoffice', './build', './e2e', './bench', './scripts'],
    message: 'What the apps share uses nothing of any app.',
  },
  {
    target: './packages/contracts',
    from: './packages/web-kit',
    message: "The contract is the service's too: it uses nothing of the pages' request layer.",
  },
  {
    target: ['./backoffice/!(test)/**/!(*.test).ts', './backoffice/!(*.test).ts'],
    from: './packages/web-kit',
    message: 'The service shares the contract with the pages, not their request layer.',
  },
];

// The back-office: the routes use the store, the store uses nothing above it, and the plugins
// (the shared hooks) and the routes stand apart; what both need (refusals, encodings, the push hub)
// lives beside them. Only the service's assembly (app.ts) and its entries put the parts together.
const service = (folder) => `./backoffice/${folder}/**/!(*.test).ts`;
const assembly = ['app.ts', 'server.ts', 'cli.ts', 'cli', 'feed.ts', 'push-queue.ts'].map(
  (file) => `./backoffice/${file}`,
);
const backofficeLayers = [
  {
    target: service('store'),
    from: './backoffice',
    except: ['./store', './migrations', './defaults.ts', './statuses.ts', './passwords.ts'],
    message: 'The store uses nothing of the service above it.',
  },
  {
    target: service('migrations'),
    from: './backoffice',
    except: ['./migrations'],
    message: 'A migration stands as it was written: it uses nothing of the service.',
  },
  {
    // A migration keeps its own copy of what it needed when it was written, so live code keeps
    // its own too and reaches the migrations only through the migrator's list of them.
    target: ['./backoffice/!(migrations)/**/*.ts', './backoffice/*.ts'],
    from: './backoffice/migrations',
    except: ['./index.ts'],
    message:
      'Only the migrator uses the migrations, through migrations/index.ts: a constant live code needs lives in live code.',
  },
  {
    target: service('routes'),
    from: ['./backoffice/plugins', ...assembly],
    message: 'Routes use the store and what lives beside them, not the plugins or the assembly.',
  },
  {
    target: service('plugins'),
    from: ['./backoffice/routes', ...assembly],
    message: 'Plugins stand apart from the routes and the assembly.',
  },
  {
    target: './backoffice/!(test)/**/!(*.test).ts',
    from: './backoffice/test',
    message: "The tests' helpers are for the tests.",
  },
  {
    target: './backoffice/!(*.test).ts',
    from: './backoffice/test',
    message: "The tests' helpers are for the tests.",
  },
];

// One file-name style per tree: the service's files are kebab-case, as its routes' paths are (its
// migrations are numbered, their names recorded in the databases); the
// app's, the build's, the tests' and the tools' are camelCase, and a React component's file is
// named as the component (PascalCase). A test, bench or worker suffix and the type declaration
// files stand apart from the name.
const fileNameStyles = [
  {
    files: ['backoffice/**/*.{ts,mjs,js}'],
    ignores: ['backoffice/migrations/0*'],
    style: /^[a-z0-9]+(-[a-z0-9]+)*$/,
    name: 'kebab-case',
  },
  // A migration's name is recorded in every database it has run on.
  {
    files: ['backoffice/migrations/0*'],
    style: /^\d{3}_[a-z0-9]+(_[a-z0-9]+)*$/,
    name: 'numbered, in snake_case',
  },
  // The tools' settings at the top, one a tool or one a tool's (vitest.config.ts).
  {
    files: ['*.{ts,mjs,js}'],
    style: /^[a-z][a-zA-Z0-9]*(\.[a-z][a-zA-Z0-9]*)?$/,
    name: 'camelCase',
  },
  {
    files: ['{apps,build,e2e,bench,scripts,packages}/**/*.{ts,tsx,mjs,js}'],
    style: /^([a-z][a-zA-Z0-9]*|[A-Z][a-zA-Z0-9]*)$/,
    name: 'camelCase (PascalCase for a component)',
  },
];
const fileNames = {
  rules: {
    style: {
      meta: { type: 'suggestion', schema: [{ type: 'object' }] },
      create(context) {
        const { pattern, name } = context.options[0];
        const base = context.filename.split(/[\\/]/).pop();
        if (base.endsWith('.d.ts')) return {};
        const stem = base.replace(/(\.(test|bench|worker|config))*\.(ts|tsx|mjs|js)$/, '');
        return {
          Program(node) {
            if (!new RegExp(pattern).test(stem))
              context.report({ node, message: `File names here are ${name}: ${base}` });
          },
        };
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-e2e-webpush',
      'dist-backoffice',
      'dist-bench',
      'dev-dist',
      'node_modules',
      'backoffice/data',
      'test-results',
      'playwright-report',
      'reports',
    ],
  },
  {
    // The cycle rule covers every module of the project.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      // Every module is read to follow its imports; TypeScript through its own parser.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // The shared packages, by package.json's `imports` (#contracts/…, #web-kit/…).
      'import-x/internal-regex': '^#',
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': 'error',
      // Node's own modules, then packages, then the project's, farthest first (the shared
      // packages/ before an app's own files).
      'import-x/order': [
        'error',
        { groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'] },
      ],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [...appsApart, ...layers, ...consoleLayers, ...backofficeLayers, ...packageLayers],
        },
      ],
    },
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // A screen's state update always draws the screen again, also when it sets the same value.
    files: ['apps/staff/screen/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react',
              importNames: ['useState'],
              message: "A screen's state is useScreenState (core/screenState).",
            },
          ],
        },
      ],
    },
  },
  ...fileNameStyles.map(({ files, ignores, style, name }) => ({
    files,
    ignores: ignores ?? [],
    plugins: { 'file-names': fileNames },
    rules: { 'file-names/style': ['error', { pattern: style.source, name }] },
  })),
);
