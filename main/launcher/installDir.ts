import { statSync } from 'node:fs';
import type { PlatformPath } from 'node:path';
import type { PlatformId } from '../../common/platform';
import type { Logger } from '../logging/logger';

export interface InstallDirSources {
  platform: PlatformId;
  paths: PlatformPath;
  /** The hub's own executable file. */
  executablePath: string;
  /** HUB_INSTALL_DIR untrimmed and absolute; the folder it names is checked afresh at every call. */
  installDirSetting: string | undefined;
  /** The development run mode, which logs how the directory was chosen. */
  development: boolean;
  logger: Logger;
}

/** Where the suite lies when HUB_INSTALL_DIR does not say: derived from the hub's executable. */
export function defaultInstallDir(
  platform: PlatformId,
  paths: PlatformPath,
  executablePath: string,
): string {
  // The hub lies in its own folder of the suite; on macOS inside Hub.app/Contents/MacOS.
  const levels = platform === 'darwin' ? 4 : 2;
  let dir = executablePath;
  for (let level = 0; level < levels; level++) dir = paths.dirname(dir);
  return dir;
}

/** The suite's install directory: HUB_INSTALL_DIR when it names a directory, else the default. */
export function resolveInstallDir(sources: InstallDirSources): string {
  const value = sources.installDirSetting;
  const fallback = defaultInstallDir(sources.platform, sources.paths, sources.executablePath);
  if (!value) {
    if (sources.development) {
      sources.logger.info(
        `HUB_INSTALL_DIR is not set; using default install directory: ${fallback}`,
      );
    }
    return fallback;
  }
  let isDirectory: boolean;
  try {
    isDirectory = statSync(value).isDirectory();
  } catch {
    return fallback;
  }
  if (isDirectory) return value;
  if (sources.development) {
    sources.logger.warn(
      `Warning: HUB_INSTALL_DIR="${value}" is invalid; falling back to default: ${fallback}`,
    );
  }
  return fallback;
}
