import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports flow one way: common <- main, common <- ui, common <- relay. The shell library stays
// in the shells' own folders. Tests and their helpers are held to the rules of their folder.
const under = (folder) => [`**/${folder}`, `**/${folder}/**`];
const electronPaths = [{ name: 'electron', message: 'Only the desktop shells import electron.' }];
const electronPatterns = [
  { group: ['electron/*'], message: 'Only the desktop shells import electron.' },
];
const layering = {
  common: [
    {
      group: [...under('main'), ...under('ui'), ...under('relay')],
      message: 'common/ is shared by every side and imports none of them.',
    },
    { group: ['react', 'react/*', 'node:*'], message: 'common/ assumes no runtime.' },
  ],
  ui: [
    { group: under('main'), message: 'The UI reaches the back end only through the channels.' },
    { group: ['node:*'], message: 'The UI runs in the page, without Node.' },
  ],
  main: [{ group: under('ui'), message: 'The back end reaches the UI only through the channels.' }],
  relay: [
    {
      group: [...under('main'), ...under('ui')],
      message: 'The relays forward ports and import only from common/.',
    },
  ],
};
const restrictImports = (patterns, { allowElectron = false } = {}) => ({
  'no-restricted-imports': [
    'error',
    allowElectron
      ? { patterns }
      : { paths: electronPaths, patterns: [...patterns, ...electronPatterns] },
  ],
});

// Nothing below the entry points reads the environment or the platform: they are parsed once
// there and passed in. Tests and their helpers may set up a child process's environment.
const environmentReads = ['env', 'platform'].map((property) => ({
  object: 'process',
  property,
  message: 'Read the environment and the platform only in the entry points and pass them in.',
}));

export default tseslint.config(
  // .tmp/ holds the end-to-end tests' scratch copies of the sources.
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'bench/out/**', '.tmp/**'] },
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
    files: ['*.config.{ts,js}', 'vite.*.ts', '.dependency-cruiser.mjs'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Scripts, benchmarks, end-to-end tests and configuration: no shell library either.
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    rules: restrictImports([]),
  },
  {
    files: ['common/**/*.ts'],
    ignores: ['common/**/testing/**'],
    rules: restrictImports(layering.common),
  },
  {
    // Test helpers run under Node on every side, so they may use it; the sides stay out.
    files: ['common/**/testing/**/*.ts'],
    rules: restrictImports(layering.common.slice(0, 1)),
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...restrictImports(layering.ui),
    },
  },
  {
    files: ['main/**/*.ts'],
    ignores: ['main/shell/electron/**'],
    rules: restrictImports(layering.main),
  },
  {
    files: ['main/shell/electron/**/*.ts'],
    rules: restrictImports(layering.main, { allowElectron: true }),
  },
  {
    files: ['relay/**/*.ts'],
    ignores: ['relay/electronPreload.ts'],
    rules: restrictImports(layering.relay),
  },
  {
    files: ['relay/electronPreload.ts'],
    rules: restrictImports(layering.relay, { allowElectron: true }),
  },
  {
    files: ['{main,common,ui,relay}/**/*.{ts,tsx}'],
    ignores: ['main/entry/processFacts.ts', '**/*.test.{ts,tsx}', '**/testing/**'],
    rules: { 'no-restricted-properties': ['error', ...environmentReads] },
  },
);
