import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { makeTempDir, type TempDir } from '../testing/tempDir';
import { tracingPluginSource, writePlugin } from './testFixtures';

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));

// The back end ships bundled; this runs the bundled manager under plain Node, as the hub does.
const ENTRY = `
import { PluginManager } from './pluginManager';
import { createPluginContext } from './pluginContract';
import { PluginEventBus } from './pluginEventBus';
import { silentLogger } from '../logging/logger';

async function main() {
  const events = new PluginEventBus();
  const trace: unknown[] = [];
  events.on('trace', (entry) => trace.push(entry));
  const manager = new PluginManager({
    baseDir: process.argv[2] ?? '',
    disablePlugins: false,
    logger: silentLogger,
  });
  const context = createPluginContext({
    appVersion: '9.9',
    isDev: false,
    analyticsDisabled: false,
    logger: silentLogger,
    events,
  });
  await manager.loadAll(context);
  await manager.shutdownAll();
  console.log(JSON.stringify({ trace, status: manager.getPluginStatus('analytics') }));
}
void main();
`;

let temp: TempDir;
beforeEach(async () => {
  temp = await makeTempDir('hub-plugins-');
});
afterEach(() => temp.remove());

it.each(['cjs', 'esm'] as const)(
  'a back end bundled as %s loads a plug-in whose path needs escaping in a file address',
  async (format) => {
    // In a file address a raw # starts the fragment and a raw % starts an escape, so the import
    // reaches this folder only if the path is encoded first.
    const pluginDir = path.join(temp.path, 'my #1 100% plugins');
    await writePlugin(pluginDir, 'analytics', { 'plugin.js': tracingPluginSource('analytics') });
    // The extension fixes the module format for Node, whatever a package.json says.
    const outfile = path.join(temp.path, format === 'cjs' ? 'main.cjs' : 'main.mjs');
    await build({
      stdin: { contents: ENTRY, resolveDir: here, loader: 'ts' },
      bundle: true,
      platform: 'node',
      target: 'node20',
      format,
      outfile,
      logLevel: 'silent',
    });

    // The folder becomes process.argv[2] in ENTRY; a non-zero exit rejects here and fails the
    // test.
    const { stdout } = await run(process.execPath, [outfile, pluginDir]);

    // The status is read after shutdownAll, hence loaded is false while found stays true.
    expect(JSON.parse(stdout)).toEqual({
      trace: ['activate:analytics:9.9', 'deactivate:analytics'],
      status: { found: true, loaded: false, failed: false, skipped: false },
    });
  },
);
