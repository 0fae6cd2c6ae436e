import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirPerTest } from './tempDir';
import { waitForFile } from './waitForFile';

describe('waitForFile', () => {
  const folder = tempDirPerTest('tcv-wait-');

  it('gives the text of a file already there', async () => {
    const file = path.join(folder.path, 'ready.txt');
    await writeFile(file, 'here');
    await expect(waitForFile(file)).resolves.toBe('here');
  });

  it('answers a file put in place later, in folders made later', async () => {
    const file = path.join(folder.path, 'a', 'b', 'record.txt');
    const waited = waitForFile(file);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(`${file}.tmp`, 'moved in');
    await rename(`${file}.tmp`, file);
    await expect(waited).resolves.toBe('moved in');
  });

  it('waits until the text is whole', async () => {
    const file = path.join(folder.path, 'document.json');
    await writeFile(file, '{"half":');
    const waited = waitForFile(file, { isComplete: (text) => text.endsWith('}') });
    await writeFile(file, '{"half":1}');
    await expect(waited).resolves.toBe('{"half":1}');
  });

  it('fails after its time-out when the file never comes', async () => {
    const file = path.join(folder.path, 'never.txt');
    await expect(waitForFile(file, { timeoutMs: 20 })).rejects.toThrow(
      `Timed out waiting for ${file}`,
    );
  });
});
