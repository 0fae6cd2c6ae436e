import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../logging/logger';
import { createPluginContext } from './pluginContract';
import { PluginEventBus } from './pluginEventBus';
import { createWillQuitHandler } from './pluginLifecycle';
import { PluginManager } from './pluginManager';
import { pluginStartup, tracingPluginSource, writePlugin } from './testFixtures';
import { makeTempDir, type TempDir } from '../testing/tempDir';

let temp: TempDir;
let pluginDir: string;
let logger: MemoryLogger;
let bus: PluginEventBus;
let trace: unknown[];

beforeEach(async () => {
  temp = await makeTempDir('hub-plugins-');
  pluginDir = path.join(temp.path, 'plugins');
  fs.mkdirSync(pluginDir);
  logger = new MemoryLogger();
  bus = new PluginEventBus();
  trace = [];
  bus.on('trace', (entry) => trace.push(entry));
});

afterEach(async () => {
  // Done here rather than in the test that fakes the clock, so a failed assertion there cannot
  // leave later tests with a stopped clock.
  vi.useRealTimers();
  await temp.remove();
});

function startup(options: { analyticsDisabledByEnv?: boolean; disablePlugins?: boolean } = {}) {
  return pluginStartup({
    ...options,
    pluginDir,
    userDataDir: path.join(temp.path, 'data'),
    logger,
    events: bus,
    isDev: true,
  });
}

/**
 * A function, since temp has no value until beforeEach has run.
 */
const preferencesFile = () => path.join(temp.path, 'data', 'analytics-preferences.json');

describe('loadPluginsAtStartup', () => {
  it('hands the plug-in the service answer and then reports the plug-in ready', async () => {
    await writePlugin(pluginDir, 'analytics', {
      'plugin.js': `export const plugin = { activate(ctx) {
        ctx.events.emit('trace', { isDev: ctx.isDev, analyticsDisabled: ctx.analyticsDisabled });
      } };`,
    });
    const { analytics, run } = startup({ analyticsDisabledByEnv: true });
    await run();
    expect(trace).toEqual([{ isDev: true, analyticsDisabled: true }]);
    // Disabled and ready are separate facts: the plug-in is told that analytics is off, yet it was
    // activated and so counts as ready.
    expect(await analytics.isPluginReady()).toBe(true);
  });

  it('flushes events the UI sent while the plug-ins were loading', async () => {
    await writePlugin(pluginDir, 'analytics', {
      'plugin.js': `export const plugin = { activate(ctx) {
        ctx.events.on('analytics:docs-article-read', (p) => ctx.events.emit('trace', p));
      } };`,
    });
    const { analytics, run } = startup();
    // Nobody listens for this event yet. The service has to hold it until run reports the plug-in
    // as loaded, by which time activate has subscribed.
    await analytics.sendEvent('analytics:docs-article-read', { article: 'intro' });
    await run();
    // setPluginAvailability returns nothing to await, so the flush may end after run does; hence
    // the polling.
    await vi.waitFor(() => expect(trace).toEqual([{ article: 'intro' }]));
  });

  it('reports an analytics folder with only plugin.ts as unavailable', async () => {
    await writePlugin(pluginDir, 'analytics', { 'plugin.ts': 'export const plugin = {};' });
    const { manager, analytics, run } = startup();
    await run();
    // The folder is found, but a source entry alone cannot be loaded. As loaded is false, the
    // service is told that the plug-in is unavailable.
    expect(manager.getPluginStatus('analytics')).toMatchObject({ found: true, failed: true });
    expect(await analytics.isPluginAvailable()).toBe(false);
  });

  it('with HUB_DISABLE_PLUGINS set, stores the opt-out about a second later', async () => {
    // The clock is faked before the service exists, so the timer behind the delayed write is a
    // fake one too.
    vi.useFakeTimers();
    await writePlugin(pluginDir, 'analytics', { 'plugin.js': tracingPluginSource('analytics') });
    const { run } = startup({ disablePlugins: true });
    await run();
    expect(trace).toEqual([]);
    expect(fs.existsSync(preferencesFile())).toBe(false);
    vi.advanceTimersByTime(1000);
    // Nothing is awaited after the clock moves, so this holds only if the file is written
    // synchronously when the timer fires.
    expect(fs.readFileSync(preferencesFile(), 'utf8')).toBe('{"collectAnalytics":false}');
  });
});

describe('will-quit', () => {
  // Loads by name, because loadAll ignores names other than analytics. The sequence matters: "one"
  // before "two" fixes the expected deactivation order.
  async function loadedManager(): Promise<PluginManager> {
    await writePlugin(pluginDir, 'one', { 'plugin.js': tracingPluginSource('one') });
    await writePlugin(pluginDir, 'two', {
      'plugin.js': tracingPluginSource('two', { deactivate: "throw new Error('stuck');" }),
    });
    const manager = new PluginManager({ baseDir: pluginDir, disablePlugins: false, logger });
    const context = createPluginContext({
      appVersion: '1.0.0',
      isDev: false,
      analyticsDisabled: false,
      logger,
      events: bus,
    });
    await manager.loadSinglePlugin('one', context);
    await manager.loadSinglePlugin('two', context);
    return manager;
  }

  it('holds the first quit, deactivates in reverse order and exits with 0 despite a failure', async () => {
    const manager = await loadedManager();
    // Exit writes to the same trace as the plug-ins, so the test can show that it comes after both
    // deactivations.
    const exit = vi.fn((code: number) => {
      trace.push(`exit:${code}`);
    });
    const handle = createWillQuitHandler({ manager, logger, exit });
    const event = { preventDefault: vi.fn() };

    handle(event);

    // Checked without waiting: the event must be held before the handler returns, while the
    // shutdown itself goes on in the background.
    expect(event.preventDefault).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledOnce());
    // "two" is traced although its deactivate throws, and its failure does not keep "one" from
    // being deactivated.
    expect(trace).toEqual([
      'activate:one:1.0.0',
      'activate:two:1.0.0',
      'deactivate:two',
      'deactivate:one',
      'exit:0',
    ]);
    expect(logger.messages('warn')).toEqual(['[plugins] Error during deactivation of two plugin:']);
  });

  it('lets a second will-quit during the shutdown through at once', async () => {
    let finish: () => void = () => undefined;
    const manager = {
      // Keeps the shutdown pending until the test calls finish. The handler calls shutdownAll
      // synchronously, so finish is the real resolver as soon as the first handle call returns.
      shutdownAll: () => new Promise<void>((resolve) => (finish = resolve)),
    };
    const exit = vi.fn();
    const handle = createWillQuitHandler({ manager, logger, exit });
    const first = { preventDefault: vi.fn() };
    const second = { preventDefault: vi.fn() };

    handle(first);
    handle(second);

    expect(first.preventDefault).toHaveBeenCalledOnce();
    expect(second.preventDefault).not.toHaveBeenCalled();
    // The second event changes nothing about the first: exit still waits for the pending shutdown.
    expect(exit).not.toHaveBeenCalled();
    finish();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0));
  });

  it('logs a failing shutdown and still exits with 0', async () => {
    const failure = new Error('gone');
    const exit = vi.fn();
    const handle = createWillQuitHandler({
      manager: { shutdownAll: () => Promise.reject(failure) },
      logger,
      exit,
    });
    handle({ preventDefault: () => undefined });
    // shutdownPlugins catches the rejection and logs it, so the exit code stays 0.
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0));
    expect(logger.entries).toEqual([
      { level: 'warn', message: '[plugins] Shutdown error during will-quit', values: [failure] },
    ]);
  });
});
