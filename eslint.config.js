const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
    // The core reads an order's life from its table, a pure module, and nothing else of the features.
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/core/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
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
