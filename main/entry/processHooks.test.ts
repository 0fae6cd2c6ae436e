/*
 * Starts a real child process for each way of ending, waits for it to exit, then reads the log
 * file it left in a fresh temporary folder. A child is needed because an uncaught failure would
 * otherwise end the test runner itself. Each case checks both the exit code and the last line
 * logged before the end.
 */
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, type TempDir } from '../testing/tempDir';

let folder: TempDir;
let root: string;
beforeEach(async () => {
  folder = await makeTempDir('tcv-exit-');
  root = folder.path;
});
afterEach(async () => {
  await folder.remove();
});

/**
 * Resolves to null, not a number, when a signal ended the child, so a killed child fails the exit
 * code check.
 */
function runFailing(how: string): Promise<number | null> {
  const script = path.join(import.meta.dirname, 'testing', 'failingProcess.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script, root, how], {
    stdio: 'ignore',
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('the last lines of a process', () => {
  it.each([
    [
      'an uncaught exception',
      'throw',
      1,
      /ERROR Uncaught exception: TypeError: nothing handles this\n\s+at /,
    ],
    [
      'an unhandled rejection',
      'reject',
      1,
      /ERROR Unhandled rejection: RangeError: nobody waits for this\n\s+at /,
    ],
    ['an exit', 'exit', 0, undefined],
  ])('reach the file at %s', async (_case, how, code, failureLine) => {
    expect(await runFailing(how)).toBe(code);
    const text = await readFile(path.join(root, 'current.log'), 'utf8');
    expect(text).toContain('INFO  the line just before the end');
    if (failureLine) expect(text).toMatch(failureLine);
  });
});
