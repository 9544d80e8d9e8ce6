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

// Order matters: where several entries match a file, a later one overrides the same rule set
// earlier. The first entry holds `ignores` alone, which makes it apply to the whole run; with
// another key beside it, it would limit just that entry. `SHARED` yields one zone per layer: a
// file in `services` may import from `utils` or from `services` itself, as both are in `except`,
// while anything else under `src/app` is an error.
module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      '.generated/**',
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
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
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
