/*
 * Exercises the rolling file writer against a real temporary folder, with a `HubLog` in front of
 * it and an array in place of the console. The tests open a file, attach it to the log, write, and
 * then flush or close before looking at the disk, because the stream writes asynchronously. Two
 * tests cover the normal path, content and rolling; the other two make the disk or the folder fail
 * and check that logging carries on with a single warning.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { HubLog, type ConsoleSink } from './hubLog';
import { SecretRedactor } from './redaction';
import { RollingLogFile } from './rollingLogFile';
import { tempDirPerTest } from '../testing/tempDir';

const temp = tempDirPerTest('tcv-log-');

/** A console that keeps its lines. */
function quietConsole(): ConsoleSink & { lines: string[] } {
  // The four level methods share this array, so a test sees the lines in call order whatever their
  // level. Only the first argument of a call is kept.
  const lines: string[] = [];
  const keep = (text: unknown) => void lines.push(String(text));
  return { lines, debug: keep, info: keep, warn: keep, error: keep };
}

async function logFiles(folder: string): Promise<string[]> {
  // Sorted by number because as text hub.10.log would come before hub.2.log. The pattern also
  // leaves out the current.log link, which would otherwise count as one more file.
  return (await readdir(folder))
    .filter((name) => /^hub\.\d+\.log$/.test(name))
    .sort((a, b) => Number(a.split('.')[1]) - Number(b.split('.')[1]));
}

describe('the log file', () => {
  it('holds every line with its time and level, start-up lines included, secrets redacted', async () => {
    const redactor = new SecretRedactor();
    redactor.add('hunter22');
    const log = new HubLog({ redactor, consoleDebug: false, console: quietConsole() });
    // Logged before `attachFile`, so it reaches the file only if the log holds early lines and
    // hands them over on attaching.
    log.warn('before the file is open', { password: 'hunter22' });
    const folder = path.join(temp.path, 'logs');
    const warnings: string[] = [];
    const file = await RollingLogFile.open({
      folder,
      linkCurrent: true,
      warnOnce: (t) => warnings.push(t),
    });
    log.attachFile(file);
    log.info('[content] Catalog updated');
    log.debug('a debug line');
    await log.close();

    const text = await readFile(path.join(folder, 'current.log'), 'utf8');
    const lines = text.trimEnd().split('\n');
    expect(lines).toHaveLength(3);
    // The level is padded to the five letters of DEBUG, hence two blanks after WARN.
    expect(lines[0]).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} [+-]\d\d:\d\d WARN {2}before the file is open \{ password: 'REDACTED' \}$/,
    );
    expect(lines[1]).toMatch(/ INFO {2}\[content\] Catalog updated$/);
    expect(lines[2]).toMatch(/ DEBUG a debug line$/);
    // Covers only what `fail` reports: `tidy` swallows an error in linking, which would show up
    // above as a failed read of current.log.
    expect(warnings).toEqual([]);
  });

  it('rolls at its size and keeps the newest files only', async () => {
    const folder = path.join(temp.path, 'logs');
    const log = new HubLog({
      redactor: new SecretRedactor(),
      consoleDebug: false,
      console: quietConsole(),
    });
    const file = await RollingLogFile.open({
      folder,
      rolling: { maxFileBytes: 2048, keepFiles: 3 },
      linkCurrent: true,
      warnOnce: () => undefined,
    });
    log.attachFile(file);
    // In batches, as a running hub writes: the file rolls once a write has passed its size.
    for (let line = 1; line <= 400; line++) {
      log.info(`line ${String(line).padStart(4, '0')} ${'x'.repeat(40)}`);
      if (line % 20 === 0) await file.flush();
    }
    await log.close();
    await vi.waitFor(async () => expect((await logFiles(folder)).length).toBeLessThanOrEqual(3));

    // The files in number order hold the newest lines, in order, up to the last one.
    const names = await logFiles(folder);
    expect(names.length).toBeGreaterThanOrEqual(2);
    const all = (
      await Promise.all(names.map((name) => readFile(path.join(folder, name), 'utf8')))
    ).join('');
    const numbers = all
      .trimEnd()
      .split('\n')
      .map((line) => Number(/ line (\d{4}) /.exec(line)?.[1]));
    expect(numbers.at(-1)).toBe(400);
    expect(numbers[0]).toBeGreaterThan(1);
    // Consecutive numbers across the joined files show that no line was lost, repeated or
    // reordered where one file ends and the next begins.
    expect(numbers).toEqual(numbers.map((_, index) => numbers[0]! + index));
  });

  it.runIf(existsSync('/dev/full'))(
    'warns once when the disk is full, and drops lines from then on',
    async () => {
      const folder = path.join(temp.path, 'logs');
      await mkdir(folder);
      // Every write to /dev/full fails as on a full disk.
      await symlink('/dev/full', path.join(folder, 'hub.1.log'));
      // Opening the device succeeds, so `open` returns a working file and the failure comes only
      // with the first write.
      const console = quietConsole();
      const log = new HubLog({ redactor: new SecretRedactor(), consoleDebug: false, console });
      const file = await RollingLogFile.open({
        folder,
        linkCurrent: false,
        warnOnce: (text) => log.warnOnConsole(text),
      });
      log.attachFile(file);
      log.info('the first line');
      // The failed bytes are never counted as written; this settles because `fail` wakes the
      // waiting flushes itself.
      await file.flush();
      // By now `fail` has cleared the current file, so this line and the `flushSync` after it
      // return early and cannot warn again.
      log.info('a later line');
      log.flushSync();
      await log.close();
      const warnings = console.lines.filter((line) =>
        line.startsWith('Log lines no longer reach the log file'),
      );
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toMatch(/ENOSPC/);
      expect(file.isWriting).toBe(false);
    },
  );

  it('warns once and lets the hub go on when the folder cannot be made', async () => {
    const blocker = path.join(temp.path, 'not-a-folder');
    await writeFile(blocker, '');
    const console = quietConsole();
    const log = new HubLog({ redactor: new SecretRedactor(), consoleDebug: false, console });
    // A plain file stands where the parent folder should be, so `mkdir` rejects. `start` catches
    // that, and `open` still resolves, with a file that takes no lines.
    const file = await RollingLogFile.open({
      folder: path.join(blocker, 'logs'),
      linkCurrent: true,
      warnOnce: (text) => log.warnOnConsole(text),
    });
    expect(file.isWriting).toBe(false);
    file.write('dropped\n');
    file.flushSync();
    log.info('still logging');
    expect(
      console.lines.filter((line) => line.startsWith('Log lines no longer reach the log file')),
    ).toHaveLength(1);
    expect(console.lines).toContain('still logging');
  });
});
