/*
 * Turns the use of browser globals into a lint error except in the paths listed as exempt, on top
 * of the shared JavaScript and strict TypeScript presets. Presets come first, then the project's
 * own rules, then blocks that loosen them by path. ESLint merges the blocks whose patterns match a
 * file and lets a later one win, so the exemptions must stay below the ban.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * An entry holding `ignores` alone excludes these folders from the whole configuration; beside
 * another key it would limit only its own entry.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'build/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // RxJS signals without a value are Observable<void>.
      '@typescript-eslint/no-invalid-void-type': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screens reach the device only through the platform layer.
      'no-restricted-globals': [
        'error',
        'localStorage',
        'navigator',
        'alert',
        'confirm',
        'fetch',
        'location',
        'history',
        'caches',
        'window',
        'matchMedia',
        'crypto',
      ],
    },
  },
  {
    files: [
      'src/platform/browser/**',
      'src/main.ts',
      'e2e/**',
      'test/**',
      'bench/**',
      'server/**',
      '*.config.ts',
      'vite-plugins/**',
    ],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    files: ['server/pages/**/*.js'],
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        location: 'readonly',
        BroadcastChannel: 'readonly',
        crypto: 'readonly',
        btoa: 'readonly',
        URL: 'readonly',
      },
    },
  },
);
