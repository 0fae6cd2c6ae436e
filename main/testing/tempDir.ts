import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** A real temporary folder; `remove` deletes it with everything inside. */
export interface TempDir {
  path: string;
  remove(): Promise<void>;
}

/** Makes a temporary folder under the system's temporary directory. */
export async function makeTempDir(prefix = 'tcv-test-'): Promise<TempDir> {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  return { path: dir, remove: () => rm(dir, { recursive: true, force: true, maxRetries: 5 }) };
}
