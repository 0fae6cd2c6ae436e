// Runs the end-to-end tests against the built back end and relays (npm run test:e2e builds them
// first; npm test builds everything once before the unit tests). They drive a copy of the
// hub in node_modules/.cache/tolvane-hub-e2e whose UI is built in the "e2e" mode, the one build
// that publishes the page's service clients for the tests; dist/ itself stays the product.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, cp, mkdir, rm, symlink } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as buildUi } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const from = (...parts) => path.join(root, ...parts);
if (!existsSync(from('dist', 'main', 'browser-main.js'))) {
  console.error('dist/ is missing: run npm run build, or npm run test:e2e');
  process.exit(1);
}

const testHub = from('node_modules', '.cache', 'tolvane-hub-e2e');
await rm(testHub, { recursive: true, force: true });
await mkdir(path.join(testHub, 'dist'), { recursive: true });
await Promise.all([
  cp(from('dist', 'main'), path.join(testHub, 'dist', 'main'), { recursive: true }),
  cp(from('dist', 'relay'), path.join(testHub, 'dist', 'relay'), { recursive: true }),
  copyFile(from('package.json'), path.join(testHub, 'package.json')),
  symlink(from('resources'), path.join(testHub, 'resources'), 'dir'),
  buildUi({
    configFile: from('vite.config.ts'),
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: path.join(testHub, 'dist', 'ui'), emptyOutDir: true },
  }),
]);

const vitest = from('node_modules', 'vitest', 'vitest.mjs');
const child = spawn(
  process.execPath,
  [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
