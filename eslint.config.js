// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/**
 * Import patterns that the `src` block below forbids through `no-restricted-imports`. A phone
 * plugin from a package family not listed here can be imported anywhere in `src` without a lint
 * error, so a new family needs its own entry.
 */
const pluginImports = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@awesome-cordova-plugins/*',
  '@capawesome/*',
  '@capacitor-firebase/*',
  '@independo/*',
  'cordova-plugin-*',
  'jeep-sqlite',
  'jeep-sqlite/*',
];

// Entries apply in order, and for a file that matches several, a later setting of the same rule
// replaces the earlier one. A file under `src/app/shared/platform`, for example, first gets
// `no-restricted-imports` as an error from the `src` block and then has it turned off, so the
// exemptions must stay below that block. An entry that holds nothing but `ignores` leaves its
// folders out of the whole run. The `.mjs` entry names its globals because the recommended rules
// report undeclared names, and some of those scripts use browser names such as `document`.
module.exports = tseslint.config(
  { ignores: ['dist/**', 'bench/.out/**', 'test-results/**', 'server/data/**', '.angular/**'] },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['server/**/*.mjs', 'bench/**/*.mjs', 'scripts/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        performance: 'readonly',
        fetch: 'readonly',
        document: 'readonly',
        window: 'readonly',
        navigator: 'readonly',
        requestAnimationFrame: 'readonly',
      },
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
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
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: pluginImports,
              message: 'Phone facilities are reached through src/app/shared/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/app/shared/platform/**/*.ts',
      'src/testing/**/*.ts',
      'src/**/*.spec.ts',
      'capacitor.config.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.spec.ts', 'src/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
