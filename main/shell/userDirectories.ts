import path from 'node:path';
import type { PlatformId } from '../../common/platform';
import type { Environment } from '../settings';
import type { UserDirectory } from './desktopShell';

/** The application's name; the per-user data folder carries it. */
export const APPLICATION_NAME = 'Tolvane Corvantis';

/** What the per-user folders are derived from. */
export interface UserDirectoryInputs {
  platform: PlatformId;
  env: Environment;
  homeDir: string;
  /** The text of the desktop's `user-dirs.dirs` (Linux), when it has one. */
  userDirsText?: string;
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
      return env.XDG_CONFIG_HOME?.trim() || paths.join(homeDir, '.config');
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
 * One folder of a `user-dirs.dirs` text (`XDG_DOWNLOAD_DIR="$HOME/Downloads"`). The file
 * allows only a path under "$HOME/" or an absolute one; anything else counts as not set.
 */
export function readUserDir(text: string, variable: string, homeDir: string): string | undefined {
  let found: string | undefined;
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z_]+)\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    if (match?.[1] !== variable) continue;
    const value = (match[2] ?? '').replace(/\\(.)/g, '$1');
    if (value === '$HOME' || value.startsWith('$HOME/')) {
      found = path.posix.join(homeDir, value.slice('$HOME'.length));
    } else if (value.startsWith('/')) {
      found = path.posix.normalize(value);
    }
  }
  return found;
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
}: UserDirectoryInputs): string {
  const paths = platform === 'win32' ? path.win32 : path.posix;
  if (platform === 'linux') {
    const exported = env.XDG_DOWNLOAD_DIR?.trim();
    const configured =
      userDirsText === undefined
        ? undefined
        : readUserDir(userDirsText, 'XDG_DOWNLOAD_DIR', homeDir);
    const chosen = exported || configured;
    if (chosen) return chosen;
  }
  return paths.join(homeDir, 'Downloads');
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
