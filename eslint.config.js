/*
 * Lints the whole tree with the JavaScript and TypeScript recommended rules, then layers
 * per-extension settings over them. Later entries override earlier ones, so the `off` for
 * `require` in plain scripts must stay below the shared presets.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * An object holding just `ignores` applies to the whole run, not to one entry.
 */
export default tseslint.config(
  { ignores: ['dist', '.tmp', 'android', 'ios', 'node_modules', 'dev-server/media', '.tmp-*.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
