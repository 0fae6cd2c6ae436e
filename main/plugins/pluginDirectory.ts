import fs from 'node:fs';
import path from 'node:path';
import type { PlatformId } from '../../common/platform';
import type { Logger } from '../logging/logger';
import { nonBlank } from '../settings';

/** The facts about the running hub that decide where its plug-ins live. */
export interface PluginDirectoryInputs {
  /** False when the hub runs from its build tree. */
  isPackaged: boolean;
  /** The application's folder (in an unpackaged run, the build tree's root). */
  appPath: string;
  /** The hub's executable. */
  executablePath: string;
  platform: PlatformId;
  /** The raw `HUB_PLUGIN_DIR` setting. */
  pluginDirSetting: string | undefined;
  logger: Logger;
  /** File-system operations; the real ones by default. */
  fileSystem?: PluginDirectoryFileSystem;
}

/** The two file-system operations the choice needs. */
export interface PluginDirectoryFileSystem {
  exists(target: string): boolean;
  makeDirectory(target: string): void;
}

const realFileSystem: PluginDirectoryFileSystem = {
  exists: (target) => fs.existsSync(target),
  makeDirectory: (target) => {
    fs.mkdirSync(target, { recursive: true });
  },
};

function pathsFor(platform: PlatformId): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

/**
 * The folder that holds the hub: on macOS the one containing the application bundle (the
 * executable lies in the bundle's Contents/MacOS), elsewhere the executable's own folder.
 */
function hubBaseFolder(executablePath: string, platform: PlatformId): string {
  const paths = pathsFor(platform);
  const executableFolder = paths.dirname(executablePath);
  try {
    return platform === 'darwin'
      ? paths.resolve(executablePath, '..', '..', '..', '..')
      : executableFolder;
  } catch {
    return executableFolder;
  }
}

/** Chooses the plug-in directory once at start-up, creating it where the hub owns it. */
export function resolvePluginDirectory(inputs: PluginDirectoryInputs): string {
  const { logger, platform } = inputs;
  const fileSystem = inputs.fileSystem ?? realFileSystem;
  const paths = pathsFor(platform);

  if (!inputs.isPackaged) {
    const built = paths.join(inputs.appPath, 'dist', 'plugins');
    if (fileSystem.exists(built)) {
      logger.info('[plugins] Using built plugins (dev):', built);
      return built;
    }
    return paths.join(inputs.appPath, 'src', 'plugins');
  }

  const fromSetting = nonBlank(inputs.pluginDirSetting);
  if (fromSetting) {
    logger.info('[plugins] Using HUB_PLUGIN_DIR:', fromSetting);
    try {
      fileSystem.makeDirectory(fromSetting);
    } catch (error) {
      logger.warn('[plugins] Failed to create HUB_PLUGIN_DIR:', fromSetting, error);
    }
    return fromSetting;
  }

  const external = paths.join(hubBaseFolder(inputs.executablePath, platform), 'plugins');
  try {
    fileSystem.makeDirectory(external);
  } catch (error) {
    logger.warn('[plugins] Failed to ensure plugin directory exists:', external, error);
  }
  logger.info('[plugins] External plugin directory:', external);
  return external;
}
