import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger, silentLogger } from '../logging/logger';
import { PluginEventBus } from '../plugins/pluginEventBus';
import { DurableJsonStore } from './durableJsonStore';
import { createLaunchHistoryClearer } from './index';
import { LaunchHistoryClearer } from './launchHistoryClearer';
import type { TempDir } from './testing/standIns';
import { makeTempDir } from './testing/standIns';

let temp: TempDir;
let logger: MemoryLogger;
const store = new DurableJsonStore({ logger: silentLogger });

beforeEach(async () => {
  temp = await makeTempDir();
  logger = new MemoryLogger();
});
afterEach(() => temp.remove());

function clearer(value: string | undefined) {
  return new LaunchHistoryClearer({
    userDataDir: temp.path,
    env: { CLEAR_LAUNCH_HISTORY: value },
    logger,
  });
}

const file = () => path.join(temp.path, 'launch_data.json');

describe('LaunchHistoryClearer', () => {
  it.each<[string | undefined, boolean]>([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['Yes', true],
    ['on', false],
    [' 1', false],
    ['true ', false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('CLEAR_LAUNCH_HISTORY=%j clears: %s', async (value, clears) => {
    await store.atomicWriteJson(file(), { launchedComponents: ['lumivex'] });
    await store.atomicWriteJson(file(), { launchedComponents: ['pulsara'] });
    await writeFile(`${file()}.tmp`, 'leftover');
    const subject = clearer(value);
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
    await clearer('yes').clearLaunchHistoryIfRequested();
    expect(logger.messages('info')).toEqual([
      'Launch history cleared on startup due to CLEAR_LAUNCH_HISTORY flag.',
    ]);
  });

  it('deletes what it can and names what it could not', async () => {
    await mkdir(path.join(file(), 'held'), { recursive: true });
    await writeFile(`${file()}.bak`, '{}');
    await clearer('1').clearLaunchHistoryIfRequested();
    expect(await store.exists(`${file()}.bak`)).toBe(false);
    expect(logger.messages('warn')).toEqual([
      'Failed to remove launch history file',
      'Launch history was only partially cleared; failed paths:',
    ]);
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
      env: { CLEAR_LAUNCH_HISTORY: 'true' },
    });
    await fromDeps.clearLaunchHistoryIfRequested();
    expect(await store.exists(file())).toBe(false);
  });
});
