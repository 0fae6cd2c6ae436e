import { readFileSync } from 'node:fs';
import type { Logger } from '../../logging/logger';
import type { UserDirectory } from '../desktopShell';
import { userDirectory, userDirsFile, type HostDirectoryInputs } from '../userDirectories';

/**
 * The browser host's user folders, as Electron names them. On Linux the download folder comes
 * from the desktop's user-dirs.dirs, read at each ask.
 */
export class HostFolders {
  constructor(
    private readonly inputs: HostDirectoryInputs,
    private readonly logger: Pick<Logger, 'warn'>,
  ) {}

  getPath(directory: UserDirectory): string {
    if (directory !== 'downloads' || this.inputs.platform !== 'linux') {
      return userDirectory(directory, this.inputs);
    }
    return userDirectory(directory, {
      ...this.inputs,
      userDirsText: readTextIfAny(userDirsFile(this.inputs)),
      logger: this.logger,
    });
  }
}

/** A small settings file's text, bytes that are not UTF-8 made U+FFFD; undefined when it cannot be read. */
function readTextIfAny(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}
