// Runs every benchmark in bench/ one after another with tsx; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Arguments are file-name prefixes: `foo` runs the benchmarks whose names begin with `foo`, and no
 * argument runs them all.
 */
const only = process.argv.slice(2);
const benches = readdirSync(path.join(root, 'bench'))
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.startsWith(name)))
  .sort();
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
let failed = 0;
for (const file of benches) {
  console.log(`\n== bench/${file}`);
  const result = spawnSync(process.execPath, [tsx, path.join('bench', file)], {
    cwd: root,
    stdio: 'inherit',
  });
  // `status` is null when a signal ended the process or it could not start, so that counts as a
  // failure too; the remaining benchmarks still run.
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
