// @ts-check
const eslint = require('@eslint/js');
/**
 * The `extends` keys below rely on this package's `config()` helper, which flattens each preset
 * into the exported array and gives it the `files` of its entry, so the Angular template presets
 * never reach a `.ts` file.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
/**
 * The path rule compares resolved files and passes over an import it can't resolve, so the
 * resolver below needs `.ts` in its extensions to follow extensionless imports.
 */
const importX = require('eslint-plugin-import-x');

// The app's shared layers: nothing in them may reach into a screen or the shell.
const SHARED = ['components', 'services', 'utils', 'platform', 'validators'];

// The back office's folders and the folders each may import besides itself; the wiring at the top
// (app.ts, server.ts, settings.ts) may import them all, and only it may import operations/. The
// answer contract (contract/ at the root) is below them all: any of them may import it.
const BACKOFFICE_LAYERS = {
  wire: [],
  lib: ['wire'],
  db: ['lib', 'wire'],
  http: ['db', 'lib', 'wire'],
  routes: ['http', 'db', 'lib', 'wire'],
  checker: ['lib', 'wire'],
  operations: ['routes', 'http', 'db', 'lib', 'wire'],
};

// The plugin and resolver that the import-direction rules below run with.
const IMPORT_RULES_SETUP = {
  plugins: { 'import-x': importX },
  settings: {
    'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.js'] })],
  },
};

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      '**/node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'backoffice/data/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Imports point down only: a screen uses the shared layers, never the reverse. (Circles,
    // type-only ones included, are madge's job in the lint layer.)
    files: ['src/**/*.ts'],
    ...IMPORT_RULES_SETUP,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: SHARED.map((layer) => ({
            target: `./src/app/${layer}`,
            from: './src/app',
            except: SHARED.map((other) => `./${other}`),
            message: `src/app/${layer}/ is shared: it may import other shared folders, not a screen or the shell.`,
          })),
        },
      ],
    },
  },
  {
    // The back office's arrows point down too: the shared pieces at the bottom, the wiring on top.
    files: ['backoffice/src/**/*.ts'],
    ...IMPORT_RULES_SETUP,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: Object.entries(BACKOFFICE_LAYERS).map(([layer, below]) => ({
            target: `./backoffice/src/${layer}`,
            from: './backoffice/src',
            except: [layer, ...below].map((other) => `./${other}`),
            message: `backoffice/src/${layer}/ may import only ${below.length ? below.join(', ') : 'nothing of the back office'}.`,
          })),
        },
      ],
    },
  },
  {
    // The answer contract, read by the app and the back office alike: plain TypeScript that
    // imports nothing but itself, neither of them nor any package.
    files: ['contract/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    ...IMPORT_RULES_SETUP,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './contract',
              from: '.',
              except: ['./contract'],
              message: 'contract/ imports nothing of the app or the back office.',
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^[^.]', message: 'contract/ is plain TypeScript: it imports no package.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['backoffice/**/*.ts', 'e2e/**/*.ts', 'playwright.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['scripts/**/*.mjs', '*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
);
