/*
 * Builds the flat ESLint configuration: ignored folders, the recommended JavaScript and TypeScript
 * rules, the project's own rules, and last the import borders between folders. Each border comes
 * from `layer`, which turns regular expressions into one `no-restricted-imports` error for a glob
 * and leaves test files out. A later entry that sets the same rule for the same file replaces the
 * earlier options, so borders with overlapping globs would not add up.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Forbids imports whose path matches one of the patterns, in the files given. */
function layer(files, patterns, message) {
  // The expressions see the import text as written, not a resolved path. The first page pattern
  // catches '../login/view' but lets '../../utils/x' through.
  return [
    {
      files: [files],
      ignores: ['**/*.test.ts', '**/*.test.tsx'],
      rules: {
        'no-restricted-imports': ['error', { patterns: patterns.map((regex) => ({ regex, message })) }],
      },
    },
  ];
}

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole configuration.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'ios',
      'public',
      '.cache',
      'server/.cache',
      'e2e/screenshots',
      'e2e/.artifacts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },

  // Which folder may import which: pages never import each other; nothing below the pages imports one;
  // each layer imports only the layers beneath it.
  ...layer(
    'src/pages/*/**',
    ['^\\.\\./(?!\\.\\.)[^/]+/', '(^|/)pages/'],
    'a page never imports another page',
  ),
  ...layer(
    'src/utils/**',
    ['(^|/)pages(/|$)', 'route_config'],
    'utils may import framework, http, bean, platform, r',
  ),
  ...layer(
    'src/http/**',
    ['(^|/)(pages|utils)(/|$)', 'route_config'],
    'http may import framework, bean, platform',
  ),
  ...layer(
    'src/bean/**',
    ['(^|/)(pages|utils|http|framework|platform)(/|$)', 'route_config', '(^|/)r$'],
    'bean imports nothing of the app',
  ),
  ...layer(
    'src/framework/**',
    ['(^|/)(pages|utils|http|bean)(/|$)', 'route_config', '(^|/)r$'],
    'framework may import platform only',
  ),
  ...layer('src/platform/**', ['^\\.\\./'], 'platform imports nothing of the app above it'),
);
