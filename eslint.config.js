/*
 * Layers the shared JavaScript, TypeScript and Vue rule sets, then adds the project's own
 * settings, handing the script blocks of .vue files to the TypeScript parser.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Later entries override earlier ones, so prettier stays last to switch off formatting rules the
 * others enable.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/output/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Component folders and files are named after the system's dialogs (app-alert, t-table).
      'vue/multi-word-component-names': 'off',
      'vue/custom-event-name-casing': ['error', 'camelCase'],
    },
  },
  prettier,
);
