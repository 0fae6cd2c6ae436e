/*
 * Checks the start-up clearing of the launch history against real files in a temporary folder made
 * afresh for each test. The durable store or plain writes lay out the files, the clearer runs
 * once, and the tests then look at which files remain and what reached the in-memory logger. The
 * last test takes its clearer from the factory instead of the constructor.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger, silentLogger } from '../logging/logger';
import { PluginEventBus } from '../plugins/pluginEventBus';
import { defaultSettings } from '../settings';
import { hostPlatform } from '../testing/hostFacts';
import { DurableJsonStore } from '../storage/durableJsonStore';
import { createLaunchHistoryClearer } from './index';
import { LaunchHistoryClearer } from './launchHistoryClearer';
import type { TempDir } from './testing/standIns';
import { makeTempDir, scriptedRunners } from './testing/standIns';

let temp: TempDir;
let logger: MemoryLogger;
/**
 * It logs to the silent logger, so messages from these set-up writes cannot mix with the clearer's
 * own in the memory logger.
 */
const store = new DurableJsonStore({ platform: hostPlatform(), logger: silentLogger });

beforeEach(async () => {
  temp = await makeTempDir();
  logger = new MemoryLogger();
});
afterEach(() => temp.remove());

function clearer(clearRequested: boolean) {
  return new LaunchHistoryClearer({ userDataDir: temp.path, clearRequested, logger });
}

/**
 * A function, because temp has no value until beforeEach has run.
 */
const file = () => path.join(temp.path, 'launch_data.json');

describe('LaunchHistoryClearer', () => {
  it.each([true, false])('asked to clear: %s', async (clears) => {
    await store.atomicWriteJson(file(), { launchedComponents: ['lumivex'] });
    // The second write leaves the first record in launch_data.json.bak, so both files exist before
    // the clearer runs.
    await store.atomicWriteJson(file(), { launchedComponents: ['pulsara'] });
    await writeFile(`${file()}.tmp`, 'leftover');
    const subject = clearer(clears);
    expect(subject.shouldClearOnStartup()).toBe(clears);

    await subject.clearLaunchHistoryIfRequested();

    expect(await store.exists(file())).toBe(!clears);
    expect(await store.exists(`${file()}.bak`)).toBe(!clears);
    expect(await store.exists(`${file()}.tmp`)).toBe(true);
    expect(logger.messages()).toEqual(
      clears ? ['Launch history cleared on startup due to CLEAR_LAUNCH_HISTORY flag.'] : [],
    );
  });

  it('counts files that do not exist as deleted', async () => {
    await clearer(true).clearLaunchHistoryIfRequested();
    expect(logger.messages('info')).toEqual([
      'Launch history cleared on startup due to CLEAR_LAUNCH_HISTORY flag.',
    ]);
  });

  it('deletes what it can and names what it could not', async () => {
    // A folder in the history file's place makes unlink fail with a code other than ENOENT, while
    // the backup is an ordinary file that can go.
    await mkdir(path.join(file(), 'held'), { recursive: true });
    await writeFile(`${file()}.bak`, '{}');
    await clearer(true).clearLaunchHistoryIfRequested();
    expect(await store.exists(`${file()}.bak`)).toBe(false);
    expect(logger.messages('warn')).toEqual([
      'Failed to remove launch history file',
      'Launch history was only partially cleared; failed paths:',
    ]);
    // The first warning carries the path and then the error; only the path is compared, because
    // the error code differs between systems.
    expect(logger.entries[0]?.values[0]).toBe(file());
    expect(logger.entries[1]?.values).toEqual([file()]);
  });

  it('is built from the launcher dependencies', async () => {
    await store.atomicWriteJson(file(), { launchedComponents: [] });
    const fromDeps = createLaunchHistoryClearer({
      platform: 'linux',
      userDataDir: temp.path,
      hubVersion: '2.4.0',
      executablePath: '/hub/hub',
      openPath: async () => '',
      logger,
      eventBus: new PluginEventBus(),
      settings: defaultSettings({ clearLaunchHistory: true }),
      environment: {},
      runner: scriptedRunners().runner,
    });
    await fromDeps.clearLaunchHistoryIfRequested();
    expect(await store.exists(file())).toBe(false);
  });
});
