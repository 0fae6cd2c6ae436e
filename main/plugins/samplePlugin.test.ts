import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../logging/logger';
import { PluginEventBus } from './pluginEventBus';
import { pluginStartup } from './testFixtures';
import { makeTempDir, type TempDir } from '../testing/tempDir';

const sampleFolder = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../examples/analytics-plugin',
);

let temp: TempDir;
let dataDir: string;

beforeEach(async () => {
  temp = await makeTempDir('hub-plugins-');
  dataDir = path.join(temp.path, 'user data');
  vi.stubEnv('HUB_USER_DATA_DIR', ` ${dataDir} `);
  // Installed the way its README says: the folder copied under the name "analytics".
  fs.cpSync(sampleFolder, path.join(temp.path, 'plugins', 'analytics'), { recursive: true });
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await temp.remove();
});

/**
 * Reads one JSON object per line. Without trimEnd, a final newline would leave an empty last
 * piece, on which JSON.parse throws.
 */
function recorded(): Array<{ time: string; event: string; payload: unknown }> {
  const text = fs.readFileSync(path.join(dataDir, 'analytics-events.jsonl'), 'utf8');
  return text
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line) as { time: string; event: string; payload: unknown });
}

/** The hub's plug-in wiring around the installed sample. */
function hubWithSample(userDataDir: string) {
  const logger = new MemoryLogger();
  const bus = new PluginEventBus();
  const startup = pluginStartup({
    pluginDir: path.join(temp.path, 'plugins'),
    userDataDir,
    logger,
    events: bus,
  });
  return { logger, bus, ...startup };
}

it('records every usage event it hears until it is deactivated', async () => {
  const { logger, bus, manager, analytics, run } = hubWithSample(dataDir);

  await analytics.sendEvent('analytics:docs-article-read', { article: 'getting-started' });
  await run();
  expect(manager.getPluginStatus('analytics').loaded).toBe(true);
  expect(logger.messages('info')).toContain(
    `[plugin] Recording usage events in ${path.join(dataDir, 'analytics-events.jsonl')}`,
  );

  bus.emit('analytics:tool-launched', { tool: 'lumivex' });
  await analytics.sendEvent(' analytics:docs-tab-selected ', { selected: true });
  await manager.shutdownAll();
  bus.emit('analytics:tool-launched', { tool: 'shadrel' });

  const lines = recorded();
  expect(lines.map(({ event, payload }) => ({ event, payload }))).toEqual([
    {
      event: 'plugin:activated',
      payload: { appVersion: '1.0.0', isDev: false, analyticsDisabled: false },
    },
    { event: 'analytics:docs-article-read', payload: { article: 'getting-started' } },
    { event: 'analytics:tool-launched', payload: { tool: 'lumivex' } },
    { event: 'analytics:docs-tab-selected', payload: { selected: true } },
    { event: 'plugin:deactivated', payload: {} },
  ]);
  expect(Number.isNaN(Date.parse(lines[0]?.time ?? ''))).toBe(false);
  expect(bus.listenerCount('analytics:tool-launched')).toBe(0);
});

it('keeps a failing write from reaching the emitter', async () => {
  fs.writeFileSync(dataDir, 'a file where the folder should be');
  const { logger, bus, run } = hubWithSample(temp.path);
  await run();

  expect(() => bus.emit('analytics:tool-launched', { tool: 'pulsara' })).not.toThrow();
  expect(logger.messages('warn')).toContain('[plugin] Could not record analytics event');
});
