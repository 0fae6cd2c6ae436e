import { spawn } from 'node:child_process';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { processScratchPerTest } from '../../testing/startedProcesses';
import { isRunning } from './browserGuardian';
import { STUBBORN_BROWSER_FOLDERS, writeStubbornBrowser } from './testing/stubbornBrowser';

const { folder, started } = processScratchPerTest('tcv-stubborn-browser-');

/**
 * Starts the stand-in as the guardian does (leading a process group of its own) under a parent
 * that only waits, and gives the parent's pid and the browser's and its helper's.
 */
async function startUnderGuardian(lifetimeSeconds?: number) {
  const browser = await writeStubbornBrowser(folder(), lifetimeSeconds);
  const profile = path.join(folder(), 'profile-folder');
  await mkdir(profile);
  // With `-e`, `process.argv[1]` is the first argument after the script, here the browser's file,
  // and the rest are its arguments. The long interval keeps the parent alive.
  const guardian = spawn(
    process.execPath,
    [
      '-e',
      "require('node:child_process').spawn(process.argv[1], process.argv.slice(2), { stdio: 'ignore', detached: true }); setInterval(() => {}, 1e6);",
      browser.file,
      `--user-data-dir=${profile}`,
    ],
    { stdio: 'ignore' },
  );
  // Recorded before the wait, so that the parent is known to `started` even if the pids never
  // come.
  started.add(guardian.pid!);
  const pids = await vi.waitFor(
    async () => {
      const text = await readFile(browser.pidFile, 'utf8');
      // A missing or half-written file throws, which makes `waitFor` try again; the final newline
      // shows that the line is complete.
      if (!/^[1-9]\d* [1-9]\d*\n$/.test(text)) throw new Error('pids not written yet');
      return text.trim().split(' ').map(Number);
    },
    { timeout: 5000 },
  );
  started.add(...pids);
  return { guardian: guardian.pid!, pids, profile };
}

describe('the stand-in browser that ignores TERM and keeps writing', () => {
  it('ends with its helper once its guardian is gone, having kept to its folders', async () => {
    const { guardian, pids, profile } = await startUnderGuardian();
    expect(pids.every(isRunning)).toBe(true);
    process.kill(guardian, 'SIGKILL');
    // The helper is a `sleep 60`, so its end within these 10 seconds is not its own running out.
    await vi.waitFor(() => expect(pids.filter(isRunning)).toEqual([]), { timeout: 10_000 });
    const folders = (await readdir(profile)).filter((name) => /^d\d+$/.test(name));
    // The folder number is a counter modulo the constant 50, so the names run from `d0` to `d49`
    // however long it writes.
    expect(folders.length).toBeLessThanOrEqual(STUBBORN_BROWSER_FOLDERS);
  });

  it('ends with its helper at the end of its lifetime, its guardian still there', async () => {
    const { guardian, pids } = await startUnderGuardian(0.5);
    await vi.waitFor(() => expect(pids.filter(isRunning)).toEqual([]), { timeout: 10_000 });
    expect(isRunning(guardian)).toBe(true);
  });
});
