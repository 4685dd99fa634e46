import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import path from 'node:path';

// The layers of src/ and what each may import (paths relative to src/). A
// layer may always import itself; anything not listed is refused. The
// composition root (app/core/di), the program entry (main.tsx), the dev and
// test hooks (app/dev) and tests are not a layer: they wire everything.
const pureCore = ['domain', 'models', 'core/utils'];
const contracts = ['app/core/contracts'];
const config = ['app/config'];
// The toolkit's parts without a view, which services and state holders use:
// the state holders' base, lifecycle events, after-frame scheduling and the
// root navigator's route stack (the alarm queue and the launch hand-over push
// on it).
const toolkitFoundation = [
  'toolkit/change_notifier.ts',
  'toolkit/lifecycle.ts',
  'toolkit/frame.ts',
  'toolkit/navigator.ts',
];
// The one hook through which views reach registered services and state holders.
const viewHook = ['app/core/di/use_dependency.ts'];
const network = ['app/core/network'];
const dataAndServices = [
  ...network,
  'app/data',
  'services',
  'app/services',
  'auth_core',
  'auth_biometric',
  'identity_core',
];
const stateHolders = ['app/core/providers', 'app/core/auth'];
const toolkit = ['toolkit'];
const theme = ['theme'];
const screensAndWidgets = ['screens', 'widgets', ...theme, 'features', 'partner_apps', 'app/*.{ts,tsx}'];

const layers = [
  { name: 'pure core', folders: pureCore, may: [] },
  { name: 'contracts', folders: contracts, may: [] },
  { name: 'configuration', folders: config, may: pureCore },
  { name: 'toolkit', folders: toolkit, may: pureCore },
  {
    name: 'platform implementations',
    folders: ['app/core/platform'],
    may: [...pureCore, ...config, ...contracts],
  },
  {
    name: 'data and services',
    folders: dataAndServices,
    may: [...pureCore, ...config, ...contracts, ...toolkitFoundation],
  },
  {
    name: 'state holders',
    folders: stateHolders,
    may: [...pureCore, ...config, ...contracts, ...toolkitFoundation, ...dataAndServices],
  },
  {
    name: 'screens and widgets',
    folders: screensAndWidgets,
    may: [...pureCore, ...config, ...contracts, ...dataAndServices, ...stateHolders, ...toolkit, ...viewHook],
  },
];

const isGlob = (p) => /[*{]/.test(p);
const layerZones = layers.map(({ name, folders, may }) => ({
  target: folders.map((f) => `src/${f}`),
  from: 'src',
  except: [...folders, ...may].filter((p) => !isGlob(p)).map((p) => `./${p}`),
  message: `${name} may import only ${[...new Set([...folders, ...may])].join(', ')} (docs/architecture.md, "Layers").`,
}));
// Files of the app shell matched by a glob are not an exception path: list them.
const shellFiles = [
  'app.tsx',
  'app_state_holders.ts',
  'home_placeholder.tsx',
  'routes.ts',
  'session_expired.ts',
  'start_failure.tsx',
];
layerZones
  .find((z) => z.target.includes('src/app/*.{ts,tsx}'))
  .except.push(...shellFiles.map((f) => `./app/${f}`));

// One case for file names: snake_case before the first dot (`alarm_route.tsx`,
// `reminder_planner.test.ts`), components inside them in UpperCamelCase.
const fileNames = {
  rules: {
    'snake-case': {
      meta: {
        type: 'suggestion',
        schema: [],
        messages: { name: 'File names are snake_case: rename "{{name}}".' },
      },
      create(context) {
        const name = path.basename(context.filename);
        if (!/^[a-z0-9_]+$/.test(name.split('.')[0])) {
          context.report({ loc: { line: 1, column: 0 }, messageId: 'name', data: { name } });
        }
        return {};
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-bench',
      'node_modules',
      'test-results',
      'playwright-report',
      'android',
      'public/**/*.js',
    ],
  },
  js.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    plugins: { 'file-names': fileNames },
    rules: { 'file-names/snake-case': 'error' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      // Type-only imports count: a cycle through types still ties the modules together.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
);
