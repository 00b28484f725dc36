import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

/** What app code under src/ never imports: the build, and Node's own modules. */
const APP_IMPORT_PATTERNS = [
  { group: ['**/build/*'], message: 'The app does not import the build (build/).' },
  { group: ['node:*'], message: 'App code runs in the browser; Node-only code belongs in build/.' },
];

/** App code in src/FOLDER/ imports nothing from the folders `banned` names (a regex alternation). */
function folderImports(folder, banned, message) {
  return {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...APP_IMPORT_PATTERNS, { regex: `^(\\.\\./)+${banned}/`, message }] },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      '.tools',
      'dist',
      'dist-*',
      'coverage',
      'test-results',
      'playwright-report',
      'bench/results',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
    },
  },
  {
    // The build imports from the app (the schema, the records builder), never the other way round.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/build/*'], message: 'The app does not import the build (build/).' }] },
      ],
    },
  },
  {
    // App code runs in the browser; code that needs Node belongs in build/ (tests under src/ may use it).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [...APP_IMPORT_PATTERNS],
        },
      ],
    },
  },
  // (After the app-wide rules: a later block's rule replaces an earlier one's for the same files.)
  // Imports between folders point one way: the kit draws for every feature and uses none; the player builds
  // on the pages; ads, which the dashboard shows, use nothing of the pages or the player; the download
  // service, which pages and the player read, uses none of them.
  folderImports(
    'kit',
    '(app|ui|player|ads|rating|reporting)',
    'src/kit/ uses only src/config/, src/core/ and src/platform/.',
  ),
  folderImports(
    'ui',
    '(app|player)',
    'src/ui/ uses no player: the player builds on the pages, not the other way.',
  ),
  folderImports(
    'downloads',
    '(app|ui|player|ads|rating|reporting|sw)',
    'src/downloads/ uses only src/core/, src/kit/, src/config/ and src/platform/: the player builds on it.',
  ),
  folderImports(
    'ads',
    '(app|ui|player)',
    'src/ads/ uses no pages and no player: shared widgets live in src/kit/.',
  ),
  {
    files: ['build/**', 'scripts/**', 'bench/**', 'tests/support/**', '*.config.*', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
);
