/*
 * Checks `replaceWithPartFile` on real files by comparing the folder's whole contents afterwards,
 * so a leftover backup or side file shows as well as a wrong final file. The cases cover the
 * choice of a backup name, the way back after a failed move, and a final name that cannot be
 * replaced.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { replaceWithPartFile } from './finalizeDownload';
import { tempDirPerTest } from '../../testing/tempDir';

const folder = tempDirPerTest('hub-finalize-');
let dir: string;
const file = (name: string) => join(dir, name);
/**
 * Maps file names to their text. Reading fails on a directory, so the directory case below reads
 * its side file alone.
 */
const contents = async () =>
  Object.fromEntries(
    await Promise.all(
      (await readdir(dir)).sort().map(async (name) => [name, await readFile(file(name), 'utf8')]),
    ),
  );

beforeEach(async () => {
  dir = folder.path;
});

describe('replaceWithPartFile', () => {
  it('puts the side file in place when there is no earlier file', async () => {
    await writeFile(file('a.exe.part'), 'new');
    await replaceWithPartFile(file('a.exe'), file('a.exe.part'));
    expect(await contents()).toEqual({ 'a.exe': 'new' });
  });

  it('goes on without a backup when all five backup names are taken', async () => {
    await writeFile(file('a.exe'), 'old');
    await writeFile(file('a.exe.part'), 'new');
    const taken = ['a.exe.bak', ...[0, 1, 2, 3].map((i) => `a.exe.bak.42-${i}`)];
    for (const name of taken) await writeFile(file(name), name);
    // The fixed clock makes the time-stamped names a.exe.bak.42-0 to 42-3, exactly those taken, so
    // the old file is overwritten without a backup.
    await replaceWithPartFile(file('a.exe'), file('a.exe.part'), () => 42);
    expect(await contents()).toEqual({
      'a.exe': 'new',
      ...Object.fromEntries(taken.map((name) => [name, name])),
    });
  });

  it('uses the first free time-stamped name, taking the time at each try', async () => {
    await writeFile(file('a.exe'), 'old');
    await writeFile(file('a.exe.bak'), 'kept');
    await writeFile(file('a.exe.bak.1-0'), 'kept too');
    await writeFile(file('a.exe.part'), 'new');
    let clock = 0;
    // The first try gives 1-0, which is taken; the second gives 2-1, which is free. That backup is
    // removed after the move, so it is missing from the contents below.
    const wallClockNow = vi.fn(() => ++clock);
    await replaceWithPartFile(file('a.exe'), file('a.exe.part'), wallClockNow);
    // a.exe.bak.1-0 was taken, so a second time-stamped name was tried and used.
    expect(wallClockNow).toHaveBeenCalledTimes(2);
    expect(await contents()).toEqual({
      'a.exe': 'new',
      'a.exe.bak': 'kept',
      'a.exe.bak.1-0': 'kept too',
    });
  });

  it('puts the earlier file back when the side file cannot take its place', async () => {
    await writeFile(file('a.exe'), 'old');
    await expect(replaceWithPartFile(file('a.exe'), file('a.exe.part'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
    expect(await contents()).toEqual({ 'a.exe': 'old' });
  });

  it('fails with the file system error when the final name is a directory', async () => {
    await mkdir(file('a.exe'));
    await writeFile(file('a.exe.part'), 'new');
    // Any code will do, as systems name this refusal differently.
    await expect(replaceWithPartFile(file('a.exe'), file('a.exe.part'))).rejects.toHaveProperty(
      'code',
    );
    expect(await readFile(file('a.exe.part'), 'utf8')).toBe('new');
  });
});
