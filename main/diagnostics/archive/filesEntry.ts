import { constants } from 'node:fs';
import { access, lstat, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { ANALYTICS_PREFERENCES_FILE } from '../../analytics/analyticsPreferences';
import { CATALOG_FILE_NAME } from '../../content';
import { LAUNCH_HISTORY_FILE } from '../../launcher';
import { isAcceptedLaunchRecord } from '../../launcher/launchHistoryStore';
import { CURRENT_LOG_LINK } from '../../logging/logFileNames';
import { damagedCopyPath } from '../../storage/durableJsonStore';
import { INSTALLED_VERSION_FILE } from '../../updates/installer/installedVersionFile';
import { UI_STORAGE_FILE } from '../../../common/uiStorageContract';
import { readCopy } from '../doctor/fileChecks';
import type { HubFolders } from '../hubFolders';

/** One of the hub's files as the archive tells it: never its content. */
export interface FileState {
  path: string;
  exists: boolean;
  kind?: 'file' | 'link' | 'folder' | 'other';
  size?: number;
  modified?: string;
  readable?: boolean;
  /** For a JSON file of the hub: whether it parses. */
  json?: boolean;
}

/** The copies the hub may leave of a document it writes durably. */
function durableCopies(file: string): string[] {
  return [file, `${file}.bak`, `${file}.tmp`, damagedCopyPath(file)];
}

async function stateOf(file: string, isJson: boolean): Promise<FileState> {
  const stats = await lstat(file).catch(() => undefined);
  if (!stats) return { path: file, exists: false };
  const kind = stats.isSymbolicLink()
    ? 'link'
    : stats.isFile()
      ? 'file'
      : stats.isDirectory()
        ? 'folder'
        : 'other';
  const state: FileState = {
    path: file,
    exists: true,
    kind,
    size: stats.size,
    modified: stats.mtime.toISOString(),
  };
  if (kind !== 'file') return state;
  if (!isJson) {
    state.readable = await access(file, constants.R_OK).then(
      () => true,
      () => false,
    );
    return state;
  }
  const copy = await readCopy(file);
  state.readable = copy.kind === 'readable' || (copy.kind === 'damaged' && !copy.unreadable);
  state.json = copy.kind === 'readable';
  return state;
}

/** The launch history as the archive may carry it: the tools' keys and the file's time, no more. */
async function launchHistoryOf(
  file: string,
): Promise<{ tools: string[]; modified: string } | null> {
  try {
    const [text, stats] = await Promise.all([readFile(file, 'utf8'), lstat(file)]);
    const value: unknown = JSON.parse(text);
    if (!isAcceptedLaunchRecord(value)) return null;
    return { tools: [...value.launchedComponents], modified: stats.mtime.toISOString() };
  } catch {
    return null;
  }
}

/** The hub's log files and link in its logs folder, by name; nothing else of the folder. */
async function logFiles(folder: string): Promise<string[]> {
  const names = await readdir(folder).catch(() => [] as string[]);
  return names
    .filter((name) => /^hub\.\d+\.log$/.test(name) || name === CURRENT_LOG_LINK)
    .sort()
    .map((name) => path.join(folder, name));
}

/** The state of every per-user file of the hub: sizes and whether each reads. */
export async function filesDocument(folders: HubFolders): Promise<Record<string, unknown>> {
  const launchHistory = path.join(folders.userData, LAUNCH_HISTORY_FILE);
  const json = [
    ...durableCopies(launchHistory),
    path.join(folders.userData, INSTALLED_VERSION_FILE),
    path.join(folders.dataDir, ANALYTICS_PREFERENCES_FILE),
    path.join(folders.dataDir, CATALOG_FILE_NAME),
    ...durableCopies(path.join(folders.dataDir, UI_STORAGE_FILE)),
  ];
  const files = await Promise.all([...new Set(json)].map((file) => stateOf(file, true)));
  const logs = await Promise.all(
    (await logFiles(folders.logs)).map((file) => stateOf(file, false)),
  );
  return {
    folders: {
      userData: folders.userData,
      dataDir: folders.dataDir,
      logs: folders.logs,
      downloads: folders.downloads,
    },
    files,
    logs,
    launchHistory: await launchHistoryOf(launchHistory),
  };
}
