// @ts-check
const eslint = require('@eslint/js');
/**
 * Besides its rule sets, this package gives config(), which expands each `extends` list, and the
 * bare parser the e2e block uses.
 */
const tseslint = require('typescript-eslint');
/**
 * processInlineTemplates hands templates written inside components to ESLint as virtual .html
 * files, so the HTML block's template and accessibility rules reach them too.
 */
const angular = require('angular-eslint');

// The first entry holds nothing but `ignores`, which makes it apply to the whole run; with another
// key such as `rules` beside it, it would limit that entry alone. The e2e entry extends no rule
// set: it needs the parser to read TypeScript and adds one import ban, from which the fixture file
// is exempt.
module.exports = tseslint.config(
  { ignores: ['dist/**', 'android/**', 'ios/**', 'node_modules/**', '.angular/**', 'data/**', 'server/**', 'scripts/**', '*.config.*', 'test-results/**'] },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Screen and widget classes are named as the product names them (FeedPage, VuGauge).
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  {
    // Browser tests take `test` from the shared fixture, which fails a test on any CSP violation.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support/fixtures.ts'],
    languageOptions: { parser: tseslint.parser },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import test from './support/fixtures': it fails a test on any Content-Security-Policy violation.",
            },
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
);
