import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logging/logger';
import { createPluginContext } from './pluginContract';
import { resolvePluginDirectory, type PluginDirectoryInputs } from './pluginDirectory';
import { PluginEventBus } from './pluginEventBus';
import { PluginManager } from './pluginManager';
import { makeTempDir, type TempDir } from '../testing/tempDir';

let temp: TempDir;
let logger: MemoryLogger;

beforeEach(async () => {
  temp = await makeTempDir('hub-plugins-');
  logger = new MemoryLogger();
});
afterEach(() => temp.remove());

/**
 * Describes a packaged Linux run without a setting; a test names just the facts it changes, and
 * these win because they are spread last. It must be called inside a test, since temp and logger
 * are set anew before each one.
 */
function inputs(overrides: Partial<PluginDirectoryInputs>): PluginDirectoryInputs {
  return {
    isPackaged: true,
    appPath: path.join(temp.path, 'app'),
    executablePath: path.join(temp.path, 'hub', 'tolvane-hub'),
    platform: 'linux',
    pluginDirSetting: undefined,
    logger,
    ...overrides,
  };
}

describe('resolvePluginDirectory in an unpackaged run', () => {
  it('uses dist/plugins when it exists and ignores HUB_PLUGIN_DIR', () => {
    const built = path.join(temp.path, 'app', 'dist', 'plugins');
    fs.mkdirSync(built, { recursive: true });
    // The setting is passed on purpose: the unpackaged branch returns before it is read, so
    // "elsewhere" must be neither chosen nor created.
    const chosen = resolvePluginDirectory(
      inputs({ isPackaged: false, pluginDirSetting: path.join(temp.path, 'elsewhere') }),
    );
    expect(chosen).toBe(built);
    expect(logger.entries).toEqual([
      { level: 'info', message: '[plugins] Using built plugins (dev):', values: [built] },
    ]);
    expect(fs.existsSync(path.join(temp.path, 'elsewhere'))).toBe(false);
  });

  it('falls back to src/plugins without creating it or logging', () => {
    const chosen = resolvePluginDirectory(inputs({ isPackaged: false }));
    expect(chosen).toBe(path.join(temp.path, 'app', 'src', 'plugins'));
    // Creation belongs to packaged runs; here the source folder is merely named, even when it is
    // missing.
    expect(fs.existsSync(chosen)).toBe(false);
    expect(logger.entries).toEqual([]);
  });
});

describe('resolvePluginDirectory in a packaged run', () => {
  it('uses a trimmed HUB_PLUGIN_DIR and creates it with its ancestors', () => {
    const wanted = path.join(temp.path, 'a', 'b', 'plugins');
    // The spaces around the path must be gone from the returned folder, the created one and the
    // logged value alike.
    const chosen = resolvePluginDirectory(inputs({ pluginDirSetting: `  ${wanted}  ` }));
    expect(chosen).toBe(wanted);
    expect(fs.statSync(wanted).isDirectory()).toBe(true);
    expect(logger.entries).toEqual([
      { level: 'info', message: '[plugins] Using HUB_PLUGIN_DIR:', values: [wanted] },
    ]);
  });

  it('warns when HUB_PLUGIN_DIR cannot be created and uses it all the same', () => {
    // A regular file in the parent position makes the recursive mkdir fail without relying on
    // permissions.
    const blocker = path.join(temp.path, 'file');
    fs.writeFileSync(blocker, '');
    const wanted = path.join(blocker, 'plugins');
    expect(resolvePluginDirectory(inputs({ pluginDirSetting: wanted }))).toBe(wanted);
    // The choice is logged before the folder is created, so the info line comes first even when
    // creation fails.
    expect(logger.messages()).toEqual([
      '[plugins] Using HUB_PLUGIN_DIR:',
      '[plugins] Failed to create HUB_PLUGIN_DIR:',
    ]);
    // The caught error follows as a second value, which is why just the first is compared.
    expect(logger.entries[1]?.values[0]).toBe(wanted);
  });

  it('creates a missing plugins folder beside the executable, where nothing is found', async () => {
    // A setting of blanks counts as unset, so the choice moves on to the folder beside the
    // executable.
    const chosen = resolvePluginDirectory(inputs({ pluginDirSetting: '   ' }));
    const expected = path.join(temp.path, 'hub', 'plugins');
    expect(chosen).toBe(expected);
    expect(fs.readdirSync(expected)).toEqual([]);
    expect(logger.entries).toEqual([
      { level: 'info', message: '[plugins] External plugin directory:', values: [expected] },
    ]);

    const manager = new PluginManager({ baseDir: chosen, disablePlugins: false, logger });
    await manager.loadAll(
      createPluginContext({
        appVersion: '1.0.0',
        isDev: false,
        analyticsDisabled: false,
        logger,
        events: new PluginEventBus(),
      }),
    );
    expect(manager.getPluginStatus('analytics')).toEqual({
      found: false,
      loaded: false,
      failed: false,
      skipped: false,
    });
  });

  it('puts the plugins folder beside the application bundle on macOS', () => {
    // Four steps up from the executable pass MacOS, Contents and Hub.app and end in Apps, where
    // the plugins folder belongs.
    const executablePath = path.join(temp.path, 'Apps', 'Hub.app', 'Contents', 'MacOS', 'Hub');
    const chosen = resolvePluginDirectory(inputs({ platform: 'darwin', executablePath }));
    expect(chosen).toBe(path.join(temp.path, 'Apps', 'plugins'));
    expect(fs.existsSync(chosen)).toBe(true);
  });

  it('builds Windows paths with Windows separators', () => {
    const made: string[] = [];
    const chosen = resolvePluginDirectory(
      inputs({
        platform: 'win32',
        executablePath: 'C:\\Suite\\Hub\\Tolvane Corvantis.exe',
        fileSystem: { exists: () => false, makeDirectory: (target) => made.push(target) },
      }),
    );
    expect(chosen).toBe('C:\\Suite\\Hub\\plugins');
    expect(made).toEqual(['C:\\Suite\\Hub\\plugins']);
  });

  it('warns when the plugins folder cannot be created, then still names it', () => {
    // A file sits where the executable's folder should be, so plugins cannot be created below it.
    const blocker = path.join(temp.path, 'hub');
    fs.writeFileSync(blocker, '');
    const chosen = resolvePluginDirectory(inputs({}));
    expect(chosen).toBe(path.join(blocker, 'plugins'));
    // Here creation is tried before the folder is logged, the reverse of the HUB_PLUGIN_DIR
    // branch, so the warning comes first.
    expect(logger.entries.map((e) => [e.level, e.message])).toEqual([
      ['warn', '[plugins] Failed to ensure plugin directory exists:'],
      ['info', '[plugins] External plugin directory:'],
    ]);
  });
});
