/*
 * Runs the launch history against real files through the durable JSON store, comparing what
 * callers receive with what lies on disk. A launch first builds its record in a queue and then has
 * it written, while reads answer from memory once a record is cached. The tests therefore cover
 * the order of launches, the life of the cache, refused files and failing writes. A second history
 * over the same folder plays a restarted hub.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ComponentKey } from '../../common/suiteTools';
import { silentLogger } from '../logging/logger';
import { hostPlatform } from '../testing/hostFacts';
import { DurableJsonStore } from '../storage/durableJsonStore';
import type { HistoryDocumentStore } from './launchHistoryStore';
import { LaunchHistoryStore } from './launchHistoryStore';
import type { TempDir } from './testing/standIns';
import { makeTempDir } from './testing/standIns';

let temp: TempDir;
let file: string;
beforeEach(async () => {
  temp = await makeTempDir();
  file = path.join(temp.path, 'launch_data.json');
});
afterEach(() => temp.remove());

/**
 * Each call starts with an empty cache. A test about cached state must keep using one instance,
 * and a fresh call on the same folder has to read the file.
 */
function historyIn(dir = temp.path, store?: HistoryDocumentStore) {
  return new LaunchHistoryStore({
    userDataDir: dir,
    hubVersion: '2.4.0',
    store: store ?? new DurableJsonStore({ platform: hostPlatform(), logger: silentLogger }),
  });
}

/**
 * Reads past the history's cache, so a record that was kept in memory but not written would show
 * up as a difference.
 */
async function onDisk(): Promise<unknown> {
  return JSON.parse(await readFile(file, 'utf8'));
}

describe('LaunchHistoryStore', () => {
  it('creates the file with an empty list and the hub version on the first read', async () => {
    const history = historyIn();
    await expect(history.get()).resolves.toEqual({ version: '2.4.0', launchedComponents: [] });
    // Compares the raw text because the member order, the two-space indent and the missing final
    // newline would be lost in a parsed comparison.
    expect(await readFile(file, 'utf8')).toBe(
      JSON.stringify({ version: '2.4.0', launchedComponents: [] }, null, 2),
    );
  });

  it('clears after the launches recorded before it, leaving no launch in the backup', async () => {
    const history = historyIn();
    await history.recordLaunch('pulsara');
    // Left unawaited on purpose: clear must be called while this launch is still pending, and must
    // queue behind it so that lumivex cannot reappear afterwards.
    const recording = history.recordLaunch('lumivex');
    const cleared = history.clear();
    await recording;

    await expect(cleared).resolves.toEqual({ version: '2.4.0', launchedComponents: [] });
    await expect(history.get()).resolves.toEqual({ version: '2.4.0', launchedComponents: [] });
    expect(await onDisk()).toEqual({ version: '2.4.0', launchedComponents: [] });
    // One write of the empty history could leave the replaced launches in the backup. This holds
    // because clear writes the empty record a second time.
    expect(JSON.parse(await readFile(`${file}.bak`, 'utf8'))).toEqual({
      version: '2.4.0',
      launchedComponents: [],
    });
  });

  it('uses "0.0.0" when the application reports no version', async () => {
    const history = new LaunchHistoryStore({
      userDataDir: temp.path,
      hubVersion: '',
      store: new DurableJsonStore({ platform: hostPlatform(), logger: silentLogger }),
    });
    await expect(history.recordLaunch('shadrel')).resolves.toEqual({
      version: '0.0.0',
      launchedComponents: ['shadrel'],
    });
  });

  // In the second row the list grows to glintry, pulsara, lumivex; shadrel then goes in front and
  // the cut to three drops lumivex. In the first row the repeated pulsara moves to the front, so
  // two entries remain and not three.
  it.each<[ComponentKey[], ComponentKey[]]>([
    [
      ['pulsara', 'lumivex', 'pulsara'],
      ['pulsara', 'lumivex'],
    ],
    [
      ['lumivex', 'pulsara', 'glintry', 'shadrel'],
      ['shadrel', 'glintry', 'pulsara'],
    ],
    [['shadrel', 'shadrel'], ['shadrel']],
    [
      ['pulsara', 'pulsara_cli', 'glintry', 'pulsara_cli'],
      ['pulsara_cli', 'glintry', 'pulsara'],
    ],
  ])('launching %j leaves %j, in memory and on disk', async (launches, expected) => {
    const history = historyIn();
    // Each launch is finished before the next begins; overlapping launches have their own test
    // below.
    for (const key of launches) await history.recordLaunch(key);
    await expect(history.get()).resolves.toEqual({
      version: '2.4.0',
      launchedComponents: expected,
    });
    expect(await onDisk()).toEqual({ version: '2.4.0', launchedComponents: expected });
    // A restarted hub reads the same history.
    await expect(historyIn().get()).resolves.toEqual({
      version: '2.4.0',
      launchedComponents: expected,
    });
  });

  // Keys must match exactly, and one bad entry refuses the whole list even when the others are
  // valid.
  it.each<[string, unknown]>([
    ['a list', ['pulsara']],
    ['null', null],
    ['a number', 3],
    ['no list', { version: '2.4.0' }],
    ['a text for the list', { launchedComponents: 'pulsara' }],
    ['a key in another case', { launchedComponents: ['pulsara', 'Pulsara'] }],
    ['a key with a space', { launchedComponents: [' pulsara'] }],
    ['a number in the list', { launchedComponents: [1] }],
  ])('refuses a file holding %s, then replaces it at the next launch', async (_name, value) => {
    await writeFile(file, JSON.stringify(value));
    const history = historyIn();
    await expect(history.get()).rejects.toThrow('Invalid launch history format');
    // Nothing was cached: the file is read again.
    await expect(history.get()).rejects.toThrow('Invalid launch history format');
    // Recording catches the failed read and starts from an empty list, so no entry of the refused
    // file survives, not even a valid pulsara.
    await history.recordLaunch('lumivex');
    expect(await onDisk()).toEqual({ version: '2.4.0', launchedComponents: ['lumivex'] });
  });

  it('fails when neither the file nor its backup can be parsed', async () => {
    // No backup is written beside the broken file, so recovery has nothing to turn to and its
    // error passes through get unchanged.
    await writeFile(file, '{');
    await expect(historyIn().get()).rejects.toThrow(
      `Failed to read JSON from both main and backup: ${file} / ${file}.bak`,
    );
  });

  it('accepts another version and other members, and drops them at the next write', async () => {
    const stored = {
      version: '1.9.0',
      extra: true,
      launchedComponents: ['glintry', 'lumivex', 'pulsara', 'shadrel', 'pulsara_cli'],
    };
    await writeFile(file, JSON.stringify(stored));
    const history = historyIn();
    // All five stored tools come back, since the limit of three applies when a launch builds a new
    // record and not on reading. The version is the running hub's, not the stored one.
    await expect(history.get()).resolves.toEqual({
      version: '2.4.0',
      launchedComponents: stored.launchedComponents,
    });
    // Moving pulsara to the front gives pulsara, glintry, lumivex, shadrel, pulsara_cli, of which
    // the first three are kept.
    await history.recordLaunch('pulsara');
    expect(await onDisk()).toEqual({
      version: '2.4.0',
      launchedComponents: ['pulsara', 'glintry', 'lumivex'],
    });
  });

  it('writes the cached record back when the file is deleted while the hub runs', async () => {
    const history = historyIn();
    await history.recordLaunch('glintry');
    // The cache outlives the file. A cached read still asks whether the file exists, which is how
    // the loss is noticed and repaired.
    await rm(file);
    await expect(history.get()).resolves.toEqual({
      version: '2.4.0',
      launchedComponents: ['glintry'],
    });
    expect(await onDisk()).toEqual({ version: '2.4.0', launchedComponents: ['glintry'] });
  });

  it('fails at every read while the folder cannot be written, keeping the default cached', async () => {
    // A plain file stands where a parent folder is needed, so creating the data folder fails
    // whatever rights the test runs with.
    await writeFile(path.join(temp.path, 'plain'), '');
    const history = historyIn(path.join(temp.path, 'plain', 'data'));
    await expect(history.get()).rejects.toMatchObject({ name: 'EnsureDirError' });
    // The first call cached the empty record before its write failed, so this one takes the cached
    // path and fails on writing it again.
    await expect(history.get()).rejects.toMatchObject({ name: 'EnsureDirError' });
    // The failed read inside recording is swallowed; the error seen here comes from the launch's
    // own write.
    await expect(history.recordLaunch('lumivex')).rejects.toMatchObject({ name: 'EnsureDirError' });
  });

  it('keeps five quick launches one write at a time and ends with the newest record', async () => {
    const real = new DurableJsonStore({ platform: hostPlatform(), logger: silentLogger });
    let active = 0;
    let overlaps = 0;
    const written: unknown[] = [];
    const counting: HistoryDocumentStore = {
      exists: (target) => real.exists(target),
      readJsonWithRecoveryStrict: (target) => real.readJsonWithRecoveryStrict(target),
      atomicWriteJson: async (target, value) => {
        active += 1;
        // A write that starts before the previous one has ended raises the count above one and is
        // noted as an overlap.
        if (active > 1) overlaps += 1;
        try {
          await real.atomicWriteJson(target, value);
          // Added only after the write has succeeded, so the last entry is the last record that
          // reached the disk.
          written.push(value);
        } finally {
          // Lowered even when a write fails, or later writes would be counted as overlaps.
          active -= 1;
        }
      },
    };
    const history = historyIn(temp.path, counting);
    const keys: ComponentKey[] = ['lumivex', 'pulsara', 'glintry', 'shadrel', 'pulsara_cli'];
    // The calls are made without waiting in between, so their order alone must decide the result:
    // the last three keys, newest first. Results follow the order of the keys, which makes the
    // last one pulsara_cli's.
    const results = await Promise.all(keys.map((key) => history.recordLaunch(key)));

    const newest = { version: '2.4.0', launchedComponents: ['pulsara_cli', 'shadrel', 'glintry'] };
    expect(results.at(-1)).toEqual(newest);
    expect(overlaps).toBe(0);
    // Only the final write is compared, not how many there were, so the writer may merge requests
    // that arrive close together.
    expect(written.at(-1)).toEqual(newest);
    expect(await onDisk()).toEqual(newest);
    await expect(history.get()).resolves.toEqual(newest);
  });
});
