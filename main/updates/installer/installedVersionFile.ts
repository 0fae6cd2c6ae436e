import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const INSTALLED_VERSION_FILE = 'installed_version.json';

/** Records the release the hub installed; the file is replaced whole. */
export async function writeInstalledVersion(
  directory: string,
  version: string,
  savedAt: Date,
): Promise<void> {
  await mkdir(directory, { recursive: true });
  const record = { version, savedAt: savedAt.toISOString() };
  await writeFile(
    path.join(directory, INSTALLED_VERSION_FILE),
    JSON.stringify(record, null, 2),
    'utf8',
  );
}

/** The recorded version text, or nothing when the file is missing, unreadable or not JSON. */
export async function readInstalledVersion(directory: string): Promise<string | undefined> {
  try {
    const record = JSON.parse(
      await readFile(path.join(directory, INSTALLED_VERSION_FILE), 'utf8'),
    ) as unknown;
    if (typeof record !== 'object' || record === null) return undefined;
    const { version } = record as { version?: unknown };
    return typeof version === 'string' ? version : undefined;
  } catch {
    return undefined;
  }
}
