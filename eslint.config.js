// Lint rules for the app (src/), the service (server/), the shared records (wire/), the scripts and the
// end-to-end tests. Formatting is Prettier's alone: the layout rules of the plugins are switched off last.
import js from '@eslint/js'
import { defineConfig, globalIgnores } from 'eslint/config'
import prettier from 'eslint-config-prettier/flat'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default defineConfig(
  globalIgnores(['dist/', '.size-dist/', '.e2e/', 'test-results/', 'playwright-report/', 'public/', 'server/static/', 'server/data/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['src/**/*.vue'],
    rules: {
      // pages are named by their registered path (index.vue, water.vue); these shared components keep their known names
      'vue/multi-word-component-names': ['error', { ignores: ['Authorization', 'Loading', 'Recommend'] }],
    },
  },
  {
    files: ['src/pages/**/*.vue', 'src/pages2/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // tests define small stand-in components beside the cases that use them
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/require-prop-types': 'off', 'vue/require-default-prop': 'off' },
  },
  {
    files: ['src/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '*.config.ts', '*.config.js', 'config.build.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      // the type checker (vue-tsc) already reports unknown names, with the declarations ESLint cannot see
      'no-undef': 'off',
      // a leading underscore marks a value left unused on purpose (a field taken out of a record, a placeholder argument)
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
    },
  },
  prettier,
)
