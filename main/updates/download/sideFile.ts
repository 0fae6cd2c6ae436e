import { constants } from 'node:fs';
import { lstat, open, unlink, type FileHandle } from 'node:fs/promises';
import { sideFileReplaced } from './downloadTexts';

/** Which file a path names: the device and inode it had when the side file was created. */
export interface FileIdentity {
  dev: number;
  ino: number;
}

/** An open side file and the identity it was created with. */
export interface SideFile {
  handle: FileHandle;
  identity: FileIdentity;
}

/** Opens the side file that one request writes, empty. */
export type SideFileOpener = (path: string) => Promise<SideFile>;

// Windows has no O_NOFOLLOW; O_EXCL alone already refuses a link there. Readable too: the
// finished file is hashed again through this handle before it goes into place.
const CREATE_NEW_NO_LINK =
  constants.O_RDWR | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);

/**
 * Creates the side file afresh. The new file is created exclusively, and whatever already lies
 * at the path is removed first, so a planted link or another user's file is never written
 * through: the download folder may be the shared temporary folder, where the name is
 * predictable. Creating comes first, so a folder that takes no file fails with the write's
 * own error, not a removal's. The file is created 0o600 whatever the umask.
 */
export async function createFreshSideFile(path: string): Promise<SideFile> {
  // The owner's alone: nobody else may change bytes that are about to count as verified.
  let handle: FileHandle;
  try {
    handle = await open(path, CREATE_NEW_NO_LINK, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    await unlink(path);
    handle = await open(path, CREATE_NEW_NO_LINK, 0o600);
  }
  try {
    const { dev, ino } = await handle.stat();
    return { handle, identity: { dev, ino } };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}

/** Whether the path still names the regular file that was created with this identity. */
export async function isSameRegularFile(path: string, identity: FileIdentity): Promise<boolean> {
  try {
    const stats = await lstat(path);
    return stats.isFile() && stats.dev === identity.dev && stats.ino === identity.ino;
  } catch {
    return false;
  }
}

// Read and write, appending, never through a link, never creating: the file must still be there.
const REOPEN_NO_LINK = constants.O_RDWR | constants.O_APPEND | (constants.O_NOFOLLOW ?? 0);

/**
 * Opens the side file this download created, to append to it: only when the path still
 * names that very file (by its recorded identity), never through a link.
 */
export async function reopenSideFile(path: string, identity: FileIdentity): Promise<SideFile> {
  const handle = await open(path, REOPEN_NO_LINK);
  try {
    const stats = await handle.stat();
    if (!stats.isFile() || stats.dev !== identity.dev || stats.ino !== identity.ino) {
      throw new Error(sideFileReplaced(path));
    }
    return { handle, identity };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}
