/*
 * Provokes real file-system errors in a temporary folder and checks the sentence built from them.
 * The table pairs an operation bound to fail with the sentence's expected start; the system's own
 * message must close it. A last case covers failures that keep their own text.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { fileSystemFailureText, rethrowAsFileSystemFailure } from './fileSystemFailure';
import { tempDirPerTest } from '../../testing/tempDir';

const folder = tempDirPerTest('tc-fs-failure-');
let base: string;
beforeEach(async () => {
  base = folder.path;
  await fs.mkdir(path.join(base, 'folder', 'inside'), { recursive: true });
  await fs.writeFile(path.join(base, 'file'), 'x');
});

/**
 * Turns the expected rejection into a value. The two handlers are siblings, so when the operation
 * succeeds, the throw from `expect.fail` is not caught by the second one and fails the test.
 */
async function failureOf(operation: () => Promise<unknown>): Promise<unknown> {
  return operation().then(
    () => expect.fail('the operation should fail'),
    (error: unknown) => error,
  );
}

describe('fileSystemFailureText', () => {
  // Operations and texts are functions because the table is built before `beforeEach` has set
  // `base`. The last row stops at "because", so it holds whichever error code the system gives.
  it.each<[string, () => Promise<unknown>, () => string]>([
    [
      'removing a folder as a file',
      () => fs.unlink(path.join(base, 'folder')),
      () =>
        `could not remove "${path.join(base, 'folder')}" because a folder stands where the file should be. (EISDIR: `,
    ],
    [
      'opening in a folder that is missing',
      () => fs.open(path.join(base, 'missing', 'x.part'), 'w'),
      () =>
        `could not open "${path.join(base, 'missing', 'x.part')}" because it, or the folder it belongs in, does not exist. (ENOENT: `,
    ],
    [
      'a path through a file',
      () => fs.open(path.join(base, 'file', 'x.part'), 'w'),
      () =>
        `could not open "${path.join(base, 'file', 'x.part')}" because a part of the path is a file, not a folder. (ENOTDIR: `,
    ],
    [
      'moving onto a folder that is not empty',
      () => fs.rename(path.join(base, 'file'), path.join(base, 'folder')),
      () =>
        `could not move "${path.join(base, 'file')}" to "${path.join(base, 'folder')}" because `,
    ],
  ])('says what, where and why for %s, then the system’s text', async (_case, operation, text) => {
    const error = await failureOf(operation);
    const sentence = fileSystemFailureText(error);
    expect(sentence?.startsWith(`The download could not be saved: ${text()}`)).toBe(true);
    expect(sentence?.endsWith(`${(error as Error).message})`)).toBe(true);
  });

  it('leaves every other failure its own text', () => {
    // It has a code but no `syscall`, and both are needed to count as a file-system failure.
    const network = Object.assign(new Error('getaddrinfo ENOTFOUND x'), { code: 'ENOTFOUND' });
    expect(fileSystemFailureText(network)).toBeUndefined();
    expect(fileSystemFailureText(new Error('Checksum mismatch'))).toBeUndefined();
    expect(() => rethrowAsFileSystemFailure(network)).toThrow(network);
  });
});
