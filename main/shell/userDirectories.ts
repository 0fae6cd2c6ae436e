import path from 'node:path';
import type { PlatformId } from '../../common/platform';
import type { Logger } from '../logging/logger';
import type { Environment } from '../settings';
import type { UserDirectory } from './desktopShell';
import { readUserDir } from './userDirsFile';

/** The application's name; the per-user data folder carries it. */
export const APPLICATION_NAME = 'Tolvane Corvantis';

/** What the per-user folders are derived from. */
export interface UserDirectoryInputs {
  platform: PlatformId;
  env: Environment;
  homeDir: string;
  /** The text of the desktop's `user-dirs.dirs` (Linux), when it has one. */
  userDirsText?: string;
  /** Told why a folder that file names is not used. */
  logger?: Pick<Logger, 'warn'>;
}

/** An XDG base folder from the environment: an absolute path, or nothing (a relative one is ignored). */
function xdgBaseFolder(value: string | undefined): string | undefined {
  const folder = value?.trim();
  return folder && path.posix.isAbsolute(folder) ? folder : undefined;
}

/**
 * The folder that holds every application's per-user data, as Electron reports it for
 * "appData": the XDG configuration folder on Linux, Application Support on macOS, the roaming
 * AppData folder on Windows.
 */
export function applicationDataDir({ platform, env, homeDir }: UserDirectoryInputs): string {
  const paths = platform === 'win32' ? path.win32 : path.posix;
  switch (platform) {
    case 'win32':
      return env.APPDATA?.trim() || paths.join(homeDir, 'AppData', 'Roaming');
    case 'darwin':
      return paths.join(homeDir, 'Library', 'Application Support');
    case 'linux':
      return xdgBaseFolder(env.XDG_CONFIG_HOME) ?? paths.join(homeDir, '.config');
  }
}

/** The hub's per-user data folder, the same in both shells so that both find the same files. */
export function userDataDir(inputs: UserDirectoryInputs): string {
  const paths = inputs.platform === 'win32' ? path.win32 : path.posix;
  return paths.join(applicationDataDir(inputs), APPLICATION_NAME);
}

/** Where the desktop keeps `user-dirs.dirs`: the XDG configuration folder. */
export function userDirsFile(inputs: UserDirectoryInputs): string {
  return path.posix.join(applicationDataDir({ ...inputs, platform: 'linux' }), 'user-dirs.dirs');
}

/**
 * The user's downloads folder. On Linux an exported XDG_DOWNLOAD_DIR wins, then the
 * desktop's `user-dirs.dirs`, then ~/Downloads.
 */
export function downloadsDir({
  platform,
  env,
  homeDir,
  userDirsText,
  logger,
}: UserDirectoryInputs): string {
  const paths = platform === 'win32' ? path.win32 : path.posix;
  const fallback = paths.join(homeDir, 'Downloads');
  if (platform !== 'linux') return fallback;
  const exported = env.XDG_DOWNLOAD_DIR?.trim();
  if (exported) return exported;
  if (userDirsText === undefined) return fallback;
  const configured = readUserDir(userDirsText, 'XDG_DOWNLOAD_DIR', homeDir);
  if (configured.kind === 'folder') return configured.path;
  if (configured.kind === 'unusable') {
    logger?.warn(
      `XDG_DOWNLOAD_DIR in user-dirs.dirs ${configured.reason}; the downloads folder is`,
      fallback,
    );
  }
  return fallback;
}

/**
 * The hub's log folder, where Electron puts it too: ~/Library/Logs/<name> on macOS, the
 * per-user data folder's "logs" elsewhere.
 */
export function logsDir(inputs: UserDirectoryInputs): string {
  const paths = inputs.platform === 'win32' ? path.win32 : path.posix;
  if (inputs.platform === 'darwin')
    return paths.join(inputs.homeDir, 'Library', 'Logs', APPLICATION_NAME);
  return paths.join(userDataDir(inputs), 'logs');
}

/** What the browser host's folders are derived from: the per-user inputs and the temp folder. */
export interface HostDirectoryInputs extends UserDirectoryInputs {
  tempDir: string;
}

/** The folder the shell reports for a user directory, as Electron names them. */
export function userDirectory(directory: UserDirectory, inputs: HostDirectoryInputs): string {
  switch (directory) {
    case 'userData':
      return userDataDir(inputs);
    case 'downloads':
      return downloadsDir(inputs);
    case 'home':
      return inputs.homeDir;
    case 'temp':
      return inputs.tempDir;
    case 'logs':
      return logsDir(inputs);
  }
}
