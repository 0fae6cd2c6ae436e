import fs from 'node:fs';
import { nonBlank } from '../../settings';

/** Whether the local manifest replaces the remote one, and where it lies. */
export interface LocalManifestChoice {
  preferLocal: boolean;
  localManifestPath: string;
}

function existsAsEntry(candidate: string): boolean {
  try {
    return fs.lstatSync(candidate, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return false;
  }
}

/**
 * Reads `HUB_MANIFEST_PATH` once: a trimmed value that names an existing entry is loaded
 * instead of the remote manifest; anything else silently keeps the remote one.
 */
export function selectLocalManifest(
  manifestPathSetting: string | undefined,
  exists: (candidate: string) => boolean = existsAsEntry,
): LocalManifestChoice {
  const localManifestPath = nonBlank(manifestPathSetting) ?? '';
  return { preferLocal: localManifestPath !== '' && exists(localManifestPath), localManifestPath };
}
