const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** src/app is the root: core and features never import from it. */
const appRootImports = {
  group: ['@/app', '@/app/*', '../app/*', '../../app/*', '../../../app/*'],
  message: 'src/app is the root: core and features do not import from it.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    rules: {
      // Packages first, then the app's own "@/…" modules, then siblings; each group sorted.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The app's root (src/app) sits over everything: nothing below it reaches back up.
    files: ['src/core/**', 'src/features/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appRootImports] }] },
  },
  {
    // The core reads an order's life from its table, a pure module, and nothing else of the features.
    // (A later block's options replace an earlier one's: the app's root is named again.)
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/core/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            appRootImports,
            {
              group: [
                '@/features/*',
                '!@/features/orders',
                '@/features/orders/*',
                '!@/features/orders/lifecycle',
              ],
              message: 'The core imports nothing from the features but the order lifecycle table.',
            },
            {
              group: ['@/features/orders/lifecycle/*', '!@/features/orders/lifecycle/orderLifecycle'],
              message: 'The core imports nothing from the features but the order lifecycle table.',
            },
          ],
        },
      ],
    },
  },
  { ignores: ['dist/*', '.tmp/*', 'android/*', 'node_modules/*', 'coverage/*'] },
]);
