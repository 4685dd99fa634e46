import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import path from 'node:path';

// The layers of src/, one folder each, from the bottom up. A folder may import
// itself and the folders above it in this list, never one below it
// (docs/architecture.md, "Layers"). The entry (main.tsx), the test support
// (src/test) and tests are not a layer: they may import anything.
const layers = [
  'core', //      pure values and functions; the view-free foundation
  'platform', //  gateway contracts, and each gateway's implementations
  'config', //    build-time configuration
  'data', //      HTTP client, session, records, data sources, repositories, device stores
  'services', //  notification, alarm, push, socket, catalog, connectivity, ads, biometrics, widget
  'state', //     state holders, account flows, use cases
  'ui', //        toolkit view, theme, shared widgets, the view's binding to services
  'screens', //   one folder per screen family, the route names
  'app', //       composition root, route builders, root view, start-up, dev and test hooks
];

// app/, the top, is not restricted.
const layerZones = layers.slice(0, -1).map((folder, i) => ({
  target: `src/${folder}`,
  from: layers.slice(i + 1).map((above) => `src/${above}`),
  message: `${folder}/ may import only ${layers.slice(0, i + 1).join(', ')} (docs/architecture.md, "Layers").`,
}));
// Only the composition root picks a platform implementation: every other layer
// above platform/ imports a gateway's contract.
layerZones.push({
  target: layers.slice(2, -1).map((folder) => `src/${folder}`),
  from: 'src/platform/**',
  except: ['src/platform/*/contract.ts'],
  message:
    'Import the gateway\'s contract.ts; only app/ picks an implementation (docs/architecture.md, "Layers").',
});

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
    // Typed rules for the app and the stand-in: a promise nobody awaits, or one
    // handed where a plain callback is expected, loses its failure silently.
    files: ['src/**/*.{ts,tsx}', 'stub-backend/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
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
