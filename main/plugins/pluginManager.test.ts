import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../logging/logger';
import { createPluginContext, type PluginContext } from './pluginContract';
import { PluginEventBus } from './pluginEventBus';
import { PluginManager } from './pluginManager';
import { tracingPluginSource, writePlugin } from './testFixtures';
import { makeTempDir, type TempDir } from '../testing/tempDir';

/**
 * The status of a name the manager has not met; it also serves as the base that other expectations
 * spread and adjust.
 */
const NOT_SEEN = { found: false, loaded: false, failed: false, skipped: false };
const FAILED = { found: true, loaded: false, failed: true, skipped: false };

let temp: TempDir;
let logger: MemoryLogger;
let bus: PluginEventBus;
let trace: unknown[];
let context: PluginContext;

/**
 * Reads the folder and logger set by beforeEach, so it has to be called inside a test.
 */
function manager(options: { disablePlugins?: boolean; baseDir?: string } = {}): PluginManager {
  return new PluginManager({
    baseDir: options.baseDir ?? temp.path,
    disablePlugins: options.disablePlugins ?? false,
    logger,
  });
}

beforeEach(async () => {
  temp = await makeTempDir('hub-plugins-');
  logger = new MemoryLogger();
  bus = new PluginEventBus();
  trace = [];
  bus.on('trace', (entry) => trace.push(entry));
  context = createPluginContext({
    appVersion: '1.2.3',
    isDev: false,
    analyticsDisabled: false,
    logger,
    events: bus,
  });
});

afterEach(() => temp.remove());

describe('PluginManager.loadAll', () => {
  it('loads analytics and skips other folders in character-code order', async () => {
    // Written out of order, so the sorted result cannot come from creation order. Capital A has
    // code 65 and small a 97, which puts "Analytics" before "analytics".
    await writePlugin(temp.path, 'zeta', { 'plugin.js': tracingPluginSource('zeta') });
    await writePlugin(temp.path, 'analytics', { 'plugin.js': tracingPluginSource('analytics') });
    await writePlugin(temp.path, 'beta', { 'plugin.js': tracingPluginSource('beta') });
    await writePlugin(temp.path, 'Analytics', {});
    await fs.writeFile(path.join(temp.path, 'notes.txt'), 'not a folder');
    const plugins = manager();

    // The folder already exists on disk, but the status reflects what loading has recorded, not
    // what a fresh look would find.
    expect(plugins.getPluginStatus('analytics')).toEqual(NOT_SEEN);
    // The listing is not filtered by accepted names; it just leaves out plain files such as
    // notes.txt.
    expect(await plugins.listPluginDirs()).toEqual(['Analytics', 'analytics', 'beta', 'zeta']);

    await plugins.loadAll(context);

    expect(trace).toEqual(['activate:analytics:1.2.3']);
    // The filter keeps the host's own lines, as those a plug-in writes through its context start
    // with "[plugin]" instead. The names match by exact case, so "Analytics" is refused.
    expect(logger.messages().filter((m) => m.startsWith('[plugins]'))).toEqual([
      '[plugins] Unsupported plugin "Analytics" ignored',
      '[plugins] Activated analytics plugin',
      '[plugins] Unsupported plugin "beta" ignored',
      '[plugins] Unsupported plugin "zeta" ignored',
    ]);
    expect(logger.messages('warn')).toHaveLength(3);
    expect(plugins.getPluginStatus('analytics')).toEqual({
      ...NOT_SEEN,
      found: true,
      loaded: true,
    });
    // An unsupported folder counts as found and skipped, not as failed.
    expect(plugins.getPluginStatus('zeta')).toEqual({ ...NOT_SEEN, found: true, skipped: true });
    expect(plugins.getPluginStatus('notes.txt')).toEqual(NOT_SEEN);
  });

  // The first three cases are noticed by the manager's own checks and give a warning; the last one
  // fails inside the import and is logged as an error. The status is the same for the four of
  // them.
  it.each([
    [
      'only the source entry',
      { 'plugin.ts': 'export const plugin = { activate() {} };' },
      'warn',
      '[plugins] Found raw TypeScript plugin (analytics) without compiled plugin.js – skipping. Run build to emit JavaScript or add a plugin.js wrapper.',
    ],
    [
      'no entry at all',
      { 'index.js': '' },
      'warn',
      '[plugins] No plugin entry (plugin.js) in analytics',
    ],
    [
      'no activate function',
      { 'plugin.js': 'export const plugin = { deactivate() {} };' },
      'warn',
      '[plugins] analytics does not export an activate function',
    ],
    [
      'a module that cannot be parsed',
      { 'plugin.js': 'export const = ;' },
      'error',
      '[plugins] Failed to activate analytics plugin:',
    ],
  ] as const)('records a plug-in with %s as failed', async (_case, files, level, message) => {
    await writePlugin(temp.path, 'analytics', files);
    const plugins = manager();
    await plugins.loadAll(context);
    expect(plugins.getPluginStatus('analytics')).toEqual(FAILED);
    expect(logger.messages(level)).toEqual([message]);
  });

  it('records a throwing activate as failed and never deactivates that plug-in', async () => {
    await writePlugin(temp.path, 'analytics', {
      'plugin.js': tracingPluginSource('analytics', {
        activate: "ctx.events.on('late', () => {}); throw new Error('no licence');",
      }),
    });
    const plugins = manager();
    await plugins.loadAll(context);

    expect(plugins.getPluginStatus('analytics')).toEqual(FAILED);
    const failure = logger.entries.find((e) => e.level === 'error');
    expect(failure?.message).toBe('[plugins] Failed to activate analytics plugin:');
    expect(String(failure?.values[0])).toContain('no licence');
    // What it subscribed before failing stays on the bus.
    expect(bus.listenerCount('late')).toBe(1);

    // A failed plug-in is not among those to deactivate, so the shutdown adds neither a trace
    // entry nor an info line.
    await plugins.shutdownAll();
    expect(trace).toEqual([]);
    expect(logger.messages('info')).toEqual([]);
  });

  it('waits for an activate that completes later', async () => {
    await writePlugin(temp.path, 'analytics', {
      'plugin.js': tracingPluginSource('analytics', {
        activate: "await new Promise((resolve) => ctx.events.on('go', resolve));",
      }),
    });
    let loaded = false;
    const loading = manager()
      .loadAll(context)
      .then(() => {
        loaded = true;
      });
    // The plug-in has to be listening before "go" is emitted, otherwise the event is lost and the
    // activation never ends.
    await vi.waitFor(() => expect(bus.listenerCount('go')).toBe(1));
    // While activate is pending, loadAll must be pending as well; the flag flips only after the
    // promise settles.
    expect(loaded).toBe(false);
    bus.emit('go');
    await loading;
    expect(trace).toEqual(['activate:analytics:1.2.3']);
  });

  // The plugin export is preferred, then the default export, then the module itself. For a
  // CommonJS file Node presents module.exports as the default export, so that case is met by the
  // second choice.
  it.each([
    [
      'the plugin export',
      'export const plugin = { activate: (ctx) => ctx.events.emit("trace", "on") };',
    ],
    ['the default export', 'export default { activate: (ctx) => ctx.events.emit("trace", "on") };'],
    ['the module itself', 'export function activate(ctx) { ctx.events.emit("trace", "on"); }'],
    [
      'CommonJS module.exports',
      'module.exports = { activate: (ctx) => ctx.events.emit("trace", "on") };',
    ],
    [
      'CommonJS exports.plugin',
      'exports.plugin = { activate: (ctx) => ctx.events.emit("trace", "on") };',
    ],
  ])('activates a plug-in offered as %s', async (_form, source) => {
    await writePlugin(temp.path, 'analytics', { 'plugin.js': source });
    const plugins = manager();
    await plugins.loadAll(context);
    expect(trace).toEqual(['on']);
    expect(plugins.getPluginStatus('analytics').loaded).toBe(true);
  });

  // Both exports are usable, so the traced word tells which one was picked.
  it('prefers the plugin export over the default export', async () => {
    await writePlugin(temp.path, 'analytics', {
      'plugin.js': `
        export const plugin = { activate: (ctx) => ctx.events.emit('trace', 'named') };
        export default { activate: (ctx) => ctx.events.emit('trace', 'default') };`,
    });
    await manager().loadAll(context);
    expect(trace).toEqual(['named']);
  });

  it('loads nothing when HUB_DISABLE_PLUGINS is set', async () => {
    await writePlugin(temp.path, 'analytics', { 'plugin.js': tracingPluginSource('analytics') });
    const plugins = manager({ disablePlugins: true });
    await plugins.loadAll(context);
    expect(logger.messages()).toEqual(['[plugins] Skipped (HUB_DISABLE_PLUGINS set)']);
    expect(trace).toEqual([]);
    // The folder is there, yet the status is the unseen one: with plug-ins disabled, loadAll stops
    // before it records anything.
    expect(plugins.getPluginStatus('analytics')).toEqual(NOT_SEEN);
  });

  // A development run has no plug-in folder at all: that is no fault; one that cannot be read is.
  it.each([
    ['tells of an absent directory without an error', async () => undefined, 'info', []],
    [
      'warns about a directory that cannot be read, with the reason',
      (folder: string) => fs.writeFile(folder, 'a file where the folder should be'),
      'warn',
      [expect.objectContaining({ code: 'ENOTDIR' })],
    ],
  ])('%s, and finds nothing', async (_case, make, level, reason) => {
    const folder = path.join(temp.path, 'plugins');
    await make(folder);
    const plugins = manager({ baseDir: folder });
    await plugins.loadAll(context);
    expect(logger.entries).toEqual([
      expect.objectContaining({
        level,
        message: '[plugins] No plugin directory found:',
        values: [folder, ...reason],
      }),
    ]);
    expect(await plugins.listPluginDirs()).toEqual([]);
    expect(plugins.getPluginStatus('analytics')).toEqual(NOT_SEEN);
  });
});

describe('PluginManager.shutdownAll', () => {
  it('deactivates in reverse order, logs a failing deactivate and goes on', async () => {
    await writePlugin(temp.path, 'first', { 'plugin.js': tracingPluginSource('first') });
    await writePlugin(temp.path, 'second', {
      'plugin.js': tracingPluginSource('second', { deactivate: "throw new Error('stuck');" }),
    });
    // Offers no deactivate, which the contract allows; the shutdown must cope with its absence.
    await writePlugin(temp.path, 'third', {
      'plugin.js': 'export function activate() {}',
    });
    const plugins = manager();
    // Loaded one after another, because the order of activation decides the order of shutdown.
    // Loading by name also gets past the accepted-names check in loadAll.
    for (const name of ['first', 'second', 'third']) await plugins.loadSinglePlugin(name, context);
    // Drops the activation entries and lines, leaving just what the shutdown produces.
    trace.length = 0;
    logger.entries.length = 0;

    await plugins.shutdownAll();

    // "third" leaves no trace as it has nothing to call, but it is still logged as deactivated.
    // "second" is traced before it throws, and "first" still gets its turn.
    expect(trace).toEqual(['deactivate:second', 'deactivate:first']);
    expect(logger.messages()).toEqual([
      '[plugins] Deactivated third plugin',
      '[plugins] Error during deactivation of second plugin:',
      '[plugins] Deactivated first plugin',
    ]);
    expect(plugins.getPluginStatus('first').loaded).toBe(false);

    // A repeated shutdown finds nothing left to do. The plug-in whose deactivate threw is not
    // tried again either, so the trace keeps its two entries.
    await plugins.shutdownAll();
    expect(trace).toHaveLength(2);
  });
});
