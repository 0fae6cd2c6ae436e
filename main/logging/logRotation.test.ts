import { readdir, readFile, readlink, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, type TempDir } from '../testing/tempDir';
import { RollingLogFile, type LogRolling } from './rollingLogFile';

const ROLLING: LogRolling = { maxFileBytes: 2048, keepFiles: 5 };

let temp: TempDir;
beforeEach(async () => {
  temp = await makeTempDir('tcv-log-rotation-');
});
afterEach(() => temp.remove());

function openLog(folder: string): Promise<RollingLogFile> {
  return RollingLogFile.open({
    folder,
    rolling: ROLLING,
    linkCurrent: true,
    warnOnce: (text) => {
      throw new Error(`unexpected warning: ${text}`);
    },
  });
}

/** The log files in number order, with their sizes and texts. */
async function logFiles(folder: string) {
  const names = (await readdir(folder))
    .filter((name) => /^hub\.\d+\.log$/.test(name))
    .sort((a, b) => Number(a.split('.')[1]) - Number(b.split('.')[1]));
  return Promise.all(
    names.map(async (name) => {
      const file = path.join(folder, name);
      return { name, size: (await stat(file)).size, text: await readFile(file, 'utf8') };
    }),
  );
}

const line = (n: number) => `line ${String(n).padStart(5, '0')} ${'x'.repeat(50)}\n`;

describe('log rotation', () => {
  it.each([
    ['written in one burst', 0],
    ['flushed every 7 lines', 7],
  ])(
    'keeps the five newest files, none past its size, the lines whole and in order (%s)',
    async (_case, flushEvery) => {
      const folder = path.join(temp.path, 'logs');
      const file = await openLog(folder);
      for (let n = 1; n <= 600; n++) {
        file.write(line(n));
        if (flushEvery && n % flushEvery === 0) await file.flush();
      }
      await file.close();

      const files = await logFiles(folder);
      expect(files).toHaveLength(ROLLING.keepFiles);
      for (const { size } of files) expect(size).toBeLessThanOrEqual(ROLLING.maxFileBytes);
      const numbers = files
        .map(({ text }) => text)
        .join('')
        .trimEnd()
        .split('\n')
        .map((text) => Number(/^line (\d{5}) x{50}$/.exec(text)?.[1]));
      expect(numbers.at(-1)).toBe(600);
      expect(numbers).toEqual(numbers.map((_, index) => numbers[0]! + index));
      expect(await readlink(path.join(folder, 'current.log'))).toContain(files.at(-1)!.name);
    },
  );

  it('goes on in the newest file at the next start, and still keeps five', async () => {
    const folder = path.join(temp.path, 'logs');
    let file = await openLog(folder);
    for (let n = 1; n <= 300; n++) file.write(line(n));
    await file.close();
    const before = await logFiles(folder);

    file = await openLog(folder);
    file.write(line(301));
    await file.close();
    const after = await logFiles(folder);
    expect(after.map(({ name }) => name)).toEqual(before.map(({ name }) => name));
    expect(after.at(-1)!.text.endsWith(line(300) + line(301))).toBe(true);

    file = await openLog(folder);
    for (let n = 302; n <= 500; n++) file.write(line(n));
    await file.close();
    const files = await logFiles(folder);
    expect(files).toHaveLength(ROLLING.keepFiles);
    expect(files.every(({ size }) => size <= ROLLING.maxFileBytes)).toBe(true);
  });

  it('cuts a line longer than a whole file to the file size', async () => {
    const folder = path.join(temp.path, 'logs');
    const file = await openLog(folder);
    file.write(line(1));
    file.write(`${'y'.repeat(10_000)}\n`);
    file.write(line(2));
    await file.close();
    const files = await logFiles(folder);
    expect(files.map(({ size }) => size).every((size) => size <= ROLLING.maxFileBytes)).toBe(true);
    expect(files.map(({ text }) => text)).toEqual([
      line(1),
      // "…" is three bytes in UTF-8.
      `${'y'.repeat(ROLLING.maxFileBytes - 4)}…\n`,
      line(2),
    ]);
  });
});
