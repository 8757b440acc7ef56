// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

module.exports = tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      '**/out-tsc/**',
      'server/data/**',
      'server/test-dist/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'bench/results/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens are named after their screen keys (HomePage, CarroComprasPage), not "*Component".
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'Popover', 'Root'] },
      ],
      '@angular-eslint/component-selector': 'off',
      // That entry point is one file holding every Ionic component: importing from it puts them all in
      // the start-up bundle. Types are fine; values come from the one-per-component wrappers.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              allowTypeImports: true,
              message:
                'Run `npm run ionic-wrappers -w app`: it rewrites this import to the wrappers in src/ionic/.',
            },
            {
              name: 'ionicons/icons',
              allowTypeImports: true,
              message: 'Run `npm run ionic-wrappers -w app`: it rewrites this import to src/ionic/icons/.',
            },
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message: 'Use the wrappers in src/ionic/ (run `npm run ionic-wrappers -w app`).',
            },
          ],
        },
      ],
    },
  },
  {
    // Hand-written wrappers sit beside the generated ones (which disable linting themselves).
    files: ['app/src/ionic/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['admin/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Pages are named after their addresses (PedidosPage), the shell Layout, the root AppRoot.
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'Root', 'Layout'] },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['admin/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
