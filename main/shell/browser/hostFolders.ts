import { readFileSync } from 'node:fs';
import type { UserDirectory } from '../desktopShell';
import { userDirectory, userDirsFile, type HostDirectoryInputs } from '../userDirectories';

/**
 * The browser host's user folders, as Electron names them. On Linux the download folder comes
 * from the desktop's user-dirs.dirs, read at each ask.
 */
export class HostFolders {
  constructor(private readonly inputs: HostDirectoryInputs) {}

  getPath(directory: UserDirectory): string {
    if (directory !== 'downloads' || this.inputs.platform !== 'linux') {
      return userDirectory(directory, this.inputs);
    }
    return userDirectory(directory, {
      ...this.inputs,
      userDirsText: readTextIfAny(userDirsFile(this.inputs)),
    });
  }
}

/** A small settings file's text; undefined when it cannot be read. */
function readTextIfAny(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}
