// One lint configuration for every workspace: the recommended rule sets of ESLint and typescript-eslint, Angular's
// for the app (its TypeScript and its templates), and nothing that Prettier decides (eslint-config-prettier).
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/.angular/**', 'app/android/**', 'app/ios/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: globals.node },
    rules: {
      // a leading underscore marks a parameter or element a signature needs but the body does not use
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
    },
  },
  // Type-aware checks of promises: one forgotten or handed where nothing waits for it loses its failure silently.
  {
    files: ['contract/src/**/*.ts', 'map/src/**/*.ts', 'server/src/**/*.ts', 'app/src/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    // the development and phone builds swap them in for environment.ts, so no program holds them
    ignores: ['app/src/environments/environment.development.ts', 'app/src/environments/environment.phone.ts'],
    languageOptions: {
      parserOptions: {
        project: [
          'contract/tsconfig.json',
          'map/tsconfig.json',
          'server/tsconfig.json',
          'app/tsconfig.app.json',
          'app/tsconfig.test.json',
          'e2e/tsconfig.json',
          'bench/tsconfig.json',
          'scripts/tsconfig.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error', '@typescript-eslint/no-misused-promises': 'error' },
  },
  // Angular's lifecycle hooks may be async: a rejection reaches the ErrorHandler (provideBrowserGlobalErrorListeners)
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/environments/environment.development.ts', 'app/src/environments/environment.phone.ts'],
    rules: { '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { inheritedMethods: false } }] },
  },
  // Playwright reads a fixture's needs from its destructured first parameter, which may name none
  { files: ['e2e/**/*.ts'], rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] } },
  {
    files: ['app/src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: globals.browser },
  },
  { files: ['app/src/**/*.html'], extends: [angular.configs.templateRecommended] },
  { files: ['map/src/browser/**/*.ts'], languageOptions: { globals: globals.browser } },
  prettier,
);
