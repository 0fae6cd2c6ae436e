import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports flow one way: common <- main, common <- ui, and shell libraries stay in main/shell.
const layering = {
  common: ['**/main/**', '**/ui/**', '**/relay/**', 'electron', 'react', 'node:*'],
  ui: ['**/main/**', 'electron', 'node:*'],
  relay: ['**/main/**', '**/ui/**', 'electron'],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' },
      ],
    },
  },
  {
    files: ['*.config.{ts,js}', 'vite.*.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', { patterns: layering.ui }],
    },
  },
  {
    files: ['ui/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['common/**/*.ts'],
    ignores: ['common/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: layering.common }] },
  },
  {
    files: ['relay/**/*.ts'],
    // Only the Electron preload entry may reach the shell library.
    ignores: ['relay/**/*.test.ts', 'relay/electronPreload.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: layering.relay }] },
  },
  {
    files: ['relay/electronPreload.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/main/**', '**/ui/**'] }] },
  },
  {
    files: ['main/**/*.ts'],
    ignores: ['main/shell/**'],
    rules: { 'no-restricted-imports': ['error', { paths: ['electron'] }] },
  },
);
