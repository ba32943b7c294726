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
    // The app's root (src/app) sits over everything: nothing below it reaches back up.
    files: ['src/core/**', 'src/features/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/app', '@/app/*', '../app/*', '../../app/*', '../../../app/*'],
              message: 'src/app is the root: core and features do not import from it.',
            },
          ],
        },
      ],
    },
  },
  { ignores: ['dist/*', '.tmp/*', 'android/*', 'node_modules/*', 'coverage/*'] },
]);
