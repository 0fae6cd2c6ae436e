// The back end's bundles (the browser host's and Electron's entries, the command line) and
// the two relays, built by esbuild from the sources below a root into its dist/: the build
// makes them once, the development loop again at every edit.
import path from 'node:path';

// Bundled CommonJS packages (ws) still call require(); an ES module has none of its own.
const requireShim = [
  "import { createRequire as __hubCreateRequire } from 'node:module';",
  'const require = __hubCreateRequire(import.meta.url);',
].join('\n');

// The log file's roller asks date-fns for five functions; its index would bring all of them
// (half the back end's bundle, compiled at every start). The hub rolls its log by size alone,
// with no date in the file names, so of the five only the three small date steps are taken
// from their own files; formatting and parsing dates refuse, should a date format ever be set.
const dateFunctionsOnly = (root) => ({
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
});

/** The esbuild options of each bundle, for the sources below `root`. */
export function backEndBundles(root) {
  const from = (file) => path.join(root, file);
  const backEnd = {
    bundle: true,
    plugins: [dateFunctionsOnly(root)],
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    // ws loads these native helpers only when they are installed.
    external: ['electron', 'bufferutil', 'utf-8-validate'],
    banner: { js: requireShim },
    logLevel: 'warning',
  };

  return [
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
}
