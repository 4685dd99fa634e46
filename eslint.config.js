import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-bench', 'node_modules', 'test-results', 'playwright-report', 'public/**/*.js'] },
  js.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  ...tseslint.configs.recommended,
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
    // Services and data pick no platform implementation; only the composition root and tests do.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/app/core/di/**',
      'src/app/core/platform/**',
      'src/**/*.test.{ts,tsx}',
      'src/test/**',
      'src/main.tsx',
      'src/app/dev/**',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/core/platform/**'] }],
    },
  },
  {
    // Domain code imports nothing of ours beyond its own folders.
    files: ['src/domain/**', 'src/models/**', 'src/core/utils/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['**/app/**', '**/services/**', '**/screens/**', '**/toolkit/**', '**/core/platform/**'],
        },
      ],
    },
  },
);
