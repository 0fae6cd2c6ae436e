// Builds everything the hub runs from: the UI with Vite, the two back-end entries, the command
// line and the two relays with esbuild. The output lies in dist/. With --back-end the UI is left
// out (the development loop serves it from Vite's development server).
import { chmod, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as buildBundle } from 'esbuild';
import { build as buildUi } from 'vite';
import { backEndBundles } from './backEndBundles.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const from = (file) => path.join(root, file);

await Promise.all(
  [from('dist/main'), from('dist/relay')].map((dir) => rm(dir, { recursive: true, force: true })),
);
const backEndOnly = process.argv.includes('--back-end');
if (!backEndOnly) await buildUi({ configFile: from('vite.config.ts'), logLevel: 'warn' });
await Promise.all(backEndBundles(root).map((options) => buildBundle(options)));
// The command line runs as a program of its own too: ./dist/main/cli.js tools.
await chmod(from('dist/main/cli.js'), 0o755);
console.log(
  backEndOnly ? 'Built dist/main and dist/relay' : 'Built dist/ui, dist/main and dist/relay',
);
