/*
 * Checks verifyCopy on small real trees: a missing or wrong destination, entries of a different
 * kind on the first and second level, and a copy that is accepted. `beforeEach` creates only the
 * source, so each test builds the destination it needs, or leaves it missing.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { verifyCopy } from './verifyCopy';
import { tempDirPerTest } from '../../testing/tempDir';

const folder = tempDirPerTest('hub-verify-');
let root: string;
let source: string;
let destination: string;

type Kind = 'file' | 'dir' | 'link';
/**
 * The link's target does not exist, so a check that followed links would get ENOENT instead of
 * seeing a link. The recursive mkdir also creates missing parents.
 */
async function make(path: string, kind: Kind): Promise<void> {
  if (kind === 'dir') await mkdir(path, { recursive: true });
  else if (kind === 'link') await symlink('elsewhere', path);
  else await writeFile(path, 'x');
}

beforeEach(async () => {
  root = folder.path;
  source = join(root, 'source');
  destination = join(root, 'destination');
  await mkdir(source);
});

describe('verifyCopy', () => {
  it('fails when the destination is missing or not a folder', async () => {
    await expect(verifyCopy(source, destination)).rejects.toThrow(
      `Destination folder not found after copy: ${destination}`,
    );
    // The first expectation needs the destination to be absent, so the file is put in its place
    // only afterwards.
    await writeFile(destination, 'x');
    await expect(verifyCopy(source, destination)).rejects.toThrow(
      `Destination is not a directory: ${destination}`,
    );
  });

  // The table is built before `beforeEach` has set `destination`, so `{d}` holds its place until
  // the test body runs.
  it.each<[Kind, Kind, string]>([
    ['file', 'dir', 'Expected file at {d}/a'],
    ['link', 'file', 'Expected symlink at {d}/a'],
    ['dir', 'file', 'Expected directory at {d}/a'],
    ['dir', 'link', 'Expected directory at {d}/a'],
  ])('a first-level %s copied as a %s fails', async (from, to, reason) => {
    await make(join(source, 'a'), from);
    await mkdir(destination);
    await make(join(destination, 'a'), to);
    const path = join(destination, 'a');
    await expect(verifyCopy(source, destination)).rejects.toThrow(
      `Missing or mismatched item: ${path} (${reason.replace('{d}', destination)})`,
    );
  });

  // The inner message names the entry `sub/b`, and the outer one wraps it again for `sub`, the
  // first-level folder that contains it.
  it.each<[Kind, Kind, string]>([
    ['link', 'file', 'Expected symlink at'],
    ['file', 'link', 'Expected file at'],
    ['dir', 'file', 'Expected directory at'],
  ])('a second-level %s copied as a %s fails, wrapped twice', async (from, to, reason) => {
    await mkdir(join(source, 'sub'));
    await make(join(source, 'sub', 'b'), from);
    await mkdir(join(destination, 'sub'), { recursive: true });
    await make(join(destination, 'sub', 'b'), to);
    const inner = join(destination, 'sub', 'b');
    await expect(verifyCopy(source, destination)).rejects.toThrow(
      `Missing or mismatched item: ${join(destination, 'sub')} (Missing or mismatched second-level item: ${inner} (${reason} ${inner}))`,
    );
  });

  // The source has 'sub/deep/c' while the destination stops at 'sub/deep'; this passes because 'c'
  // is on the third level.
  it('accepts a copy of the same kinds two levels deep, whatever lies below', async () => {
    await make(join(source, 'sub', 'deep'), 'dir');
    await make(join(source, 'sub', 'deep', 'c'), 'file');
    await make(join(source, 'l'), 'link');
    await make(join(destination, 'sub', 'deep'), 'dir');
    await make(join(destination, 'l'), 'link');
    await expect(verifyCopy(source, destination)).resolves.toBeUndefined();
  });
});
