// Builds everything the hub runs from: the UI with Vite, the two back-end entries, the command
// line and the two relays with esbuild. The output lies in dist/. With --back-end the UI is left
// out (the development loop serves it from Vite's development server).
import { chmod, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as buildBundle } from 'esbuild';
import { build as buildUi } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const from = (file) => path.join(root, file);

// Bundled CommonJS packages (ws) still call require(); an ES module has none of its own.
const requireShim = [
  "import { createRequire as __hubCreateRequire } from 'node:module';",
  'const require = __hubCreateRequire(import.meta.url);',
].join('\n');

// The log file's roller asks date-fns for five functions; its index would bring all of them
// (half the back end's bundle, compiled at every start). The hub rolls its log by size alone,
// with no date in the file names, so of the five only the three small date steps are taken
// from their own files; formatting and parsing dates refuse, should a date format ever be set.
const dateFunctionsOnly = {
  name: 'date-functions-only',
  setup(build) {
    build.onResolve({ filter: /^date-fns$/ }, () => ({
      path: 'date-fns',
      namespace: 'date-functions',
    }));
    build.onLoad({ filter: /.*/, namespace: 'date-functions' }, () => ({
      contents: [
        ...['addDays', 'addHours', 'isValid'].map(
          (name) => `exports.${name} = require('date-fns/${name}').${name};`,
        ),
        ...['format', 'parse'].map(
          (name) =>
            `exports.${name} = () => { throw new Error('Date formats in log file names are not part of this build'); };`,
        ),
      ].join('\n'),
      resolveDir: root,
      loader: 'js',
    }));
  },
};

const backEnd = {
  bundle: true,
  plugins: [dateFunctionsOnly],
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // ws loads these native helpers only when they are installed.
  external: ['electron', 'bufferutil', 'utf-8-validate'],
  banner: { js: requireShim },
  logLevel: 'warning',
};

const bundles = [
  {
    ...backEnd,
    entryPoints: [from('main/entry/browserMain.ts')],
    outfile: from('dist/main/browser-main.js'),
  },
  {
    ...backEnd,
    entryPoints: [from('main/entry/electronMain.ts')],
    outfile: from('dist/main/electron-main.js'),
  },
  {
    ...backEnd,
    entryPoints: [from('main/entry/cliMain.ts')],
    outfile: from('dist/main/cli.js'),
    // Run directly as the package's bin.
    banner: { js: `#!/usr/bin/env node\n${requireShim}` },
  },
  {
    // A sandboxed preload is one CommonJS file that may require only 'electron'.
    entryPoints: [from('relay/electronPreload.ts')],
    outfile: from('dist/relay/preload.cjs'),
    bundle: true,
    platform: 'browser',
    format: 'cjs',
    target: 'chrome130',
    external: ['electron'],
    sourcemap: true,
    logLevel: 'warning',
  },
  {
    entryPoints: [from('relay/browser.ts')],
    outfile: from('dist/relay/browser.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    sourcemap: true,
    logLevel: 'warning',
  },
];

await Promise.all(
  [from('dist/main'), from('dist/relay')].map((dir) => rm(dir, { recursive: true, force: true })),
);
const backEndOnly = process.argv.includes('--back-end');
if (!backEndOnly) await buildUi({ configFile: from('vite.config.ts'), logLevel: 'warn' });
await Promise.all(bundles.map((options) => buildBundle(options)));
// The command line runs as a program of its own too: ./dist/main/cli.js tools.
await chmod(from('dist/main/cli.js'), 0o755);
console.log(
  backEndOnly ? 'Built dist/main and dist/relay' : 'Built dist/ui, dist/main and dist/relay',
);
