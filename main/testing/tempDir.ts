import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';

/** A real temporary folder; `remove` deletes it with everything inside. */
export interface TempDir {
  path: string;
  remove(): Promise<void>;
}

/** Makes a temporary folder, under the system's temporary directory unless `parent` is given. */
export async function makeTempDir(prefix = 'tcv-test-', parent = os.tmpdir()): Promise<TempDir> {
  const dir = await mkdtemp(path.join(parent, prefix));
  return { path: dir, remove: () => rm(dir, { recursive: true, force: true, maxRetries: 5 }) };
}

/** The folder of the test that runs now. */
export interface CurrentTempDir {
  readonly path: string;
}

/** A fresh temporary folder for each test of the file (or describe), removed after it. */
export function tempDirPerTest(prefix?: string): CurrentTempDir {
  let current: TempDir | undefined;
  beforeEach(async () => {
    current = await makeTempDir(prefix);
  });
  afterEach(async () => {
    const done = current;
    current = undefined;
    await done?.remove();
  });
  return {
    get path(): string {
      if (!current) throw new Error('No temporary folder: ask for it while a test runs');
      return current.path;
    },
  };
}
