import * as fs from 'node:fs/promises';
import path from 'node:path';
import type { PlatformId } from '../../common/platform';
import type { Logger } from '../logging/logger';
import { EnsureDirError } from './ensureDirError';

/** The file operations the store uses. */
export type StoreFileSystem = Pick<
  typeof fs,
  'access' | 'mkdir' | 'open' | 'readFile' | 'rename' | 'stat' | 'unlink'
>;

export interface DurableJsonStoreOptions {
  /** Decides whether directories can be flushed (not on Windows). */
  platform: PlatformId;
  logger: Logger;
  /** node:fs/promises unless a test needs a disk that fails. */
  fileSystem?: StoreFileSystem;
}

/** The cause of a failed strict read: why the document and why its backup could not be read. */
export interface RecoveryFailure {
  main: unknown;
  backup: unknown;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

function parsesAsJson(bytes: Buffer): boolean {
  try {
    JSON.parse(bytes.toString('utf8'));
    return true;
  } catch {
    return false;
  }
}

/** A document its reader can use; anything else counts as damaged, like text that is no JSON. */
export type DocumentCheck = (value: unknown) => boolean;

/** Where a damaged document is kept, apart from the backup, which may be the last good copy. */
export function damagedCopyPath(file: string): string {
  return `${file}.damaged`;
}

/**
 * Writes JSON documents so that a crash at any moment leaves the old or the new document
 * readable, and reads them back from the leftovers of an interrupted write. Holds no state;
 * its callers keep writes of one path from overlapping (they share the temporary file).
 */
export class DurableJsonStore {
  private readonly platform: PlatformId;
  private readonly logger: Logger;
  private readonly fs: StoreFileSystem;

  constructor(options: DurableJsonStoreOptions) {
    this.platform = options.platform;
    this.logger = options.logger;
    this.fs = options.fileSystem ?? fs;
  }

  /** Whether the path exists and is accessible; never fails. */
  async exists(target: string): Promise<boolean> {
    try {
      await this.fs.access(target);
      return true;
    } catch {
      return false;
    }
  }

  /** Makes sure the file's directory exists and is a directory. */
  async ensureParentDir(file: string): Promise<void> {
    const dir = path.dirname(file);
    try {
      await this.fs.mkdir(dir, { recursive: true });
    } catch (error) {
      // mkdir refuses a folder path held by a file; the look-up below names that case.
      if ((error as NodeJS.ErrnoException | undefined)?.code !== 'EEXIST') {
        this.logger.error('Failed to create directory', dir, error);
        throw new EnsureDirError(dir, 'MKDIR_FAILED', error);
      }
    }
    let isDirectory: boolean;
    try {
      isDirectory = (await this.fs.stat(dir)).isDirectory();
    } catch (error) {
      this.logger.error('Directory not accessible after mkdir', dir, error);
      throw new EnsureDirError(dir, 'DIR_INACCESSIBLE', error);
    }
    if (!isDirectory) {
      this.logger.error('Path exists but is not a directory', dir);
      throw new EnsureDirError(dir, 'NOT_A_DIRECTORY');
    }
  }

  /** Flushes a directory's entries to disk, so a rename inside it survives a power cut. */
  async fsyncDir(dir: string): Promise<void> {
    if (this.platform === 'win32') return;
    let handle: fs.FileHandle;
    try {
      handle = await this.fs.open(dir, 'r');
    } catch (error) {
      this.logger.warn('Failed to open directory for fsync', dir, error);
      return;
    }
    try {
      await handle.sync();
    } catch (error) {
      this.logger.warn('Failed to fsync directory', dir, error);
    }
    try {
      await handle.close();
    } catch (error) {
      this.logger.warn('Failed to close directory handle after fsync', dir, error);
    }
  }

  /**
   * Replaces the document at `file`: the next text goes to file.tmp and is flushed, the
   * current document goes to file.bak the same way (through file.bak.tmp), and file.tmp is
   * renamed over the file. A current document that is no JSON never replaces the backup: it
   * is kept as file.damaged instead.
   */
  async atomicWriteJson(file: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value, null, 2) as string | undefined;
    if (text === undefined) throw new TypeError('The value cannot be written as JSON');
    await this.ensureParentDir(file);
    const temporary = `${file}.tmp`;
    await this.writeFlushed(temporary, text);
    await this.backUp(file);
    await this.fs.rename(temporary, file);
    await this.fsyncDir(path.dirname(file));
  }

  /** The parsed document, else its backup, else the fallback; never fails. */
  async readJsonWithRecovery(file: string, fallback: unknown): Promise<unknown> {
    try {
      return await this.readJsonWithRecoveryStrict(file);
    } catch {
      return fallback;
    }
  }

  /**
   * The parsed document, else its backup; fails when neither can be read and parsed. With
   * `check`, a document that parses but fails it counts as unreadable too.
   */
  async readJsonWithRecoveryStrict(file: string, check?: DocumentCheck): Promise<unknown> {
    await this.recoverTemporary(file);
    let mainError: unknown;
    try {
      return await this.readJson(file, check);
    } catch (error) {
      mainError = error;
    }
    const backup = `${file}.bak`;
    let backupError: unknown;
    try {
      return await this.readJson(backup, check);
    } catch (error) {
      backupError = error;
    }
    const cause: RecoveryFailure = { main: mainError, backup: backupError };
    throw new Error(`Failed to read JSON from both main and backup: ${file} / ${backup}`, {
      cause,
    });
  }

  private async readJson(file: string, check: DocumentCheck | undefined): Promise<unknown> {
    const value = JSON.parse(await this.fs.readFile(file, 'utf8')) as unknown;
    if (check && !check(value)) throw new Error(`Not a document of the expected shape: ${file}`);
    return value;
  }

  private async writeFlushed(temporary: string, text: string | Buffer): Promise<void> {
    const handle = await this.fs.open(temporary, 'w', 0o600);
    let failure: unknown;
    try {
      await handle.truncate(0);
      await handle.writeFile(text);
      await handle.sync();
    } catch (error) {
      failure = error;
    }
    try {
      await handle.close();
    } catch (error) {
      failure ??= error;
    }
    if (failure !== undefined) throw failure;
  }

  // Written like the document itself, so a crash mid-way leaves the older backup whole.
  private async backUp(file: string): Promise<void> {
    const backup = `${file}.bak`;
    try {
      const current = await this.fs.readFile(file);
      if (!parsesAsJson(current)) {
        await this.setAsideDamaged(file);
        return;
      }
      await this.writeFlushed(`${backup}.tmp`, current);
      await this.fs.rename(`${backup}.tmp`, backup);
    } catch (error) {
      // The first write has nothing to back up.
      if (!isMissing(error)) {
        this.logger.warn('Failed to create backup copy', file, '->', backup, error);
      }
    }
  }

  /** Moves a damaged document out of the way under its own name; the backup stays as it is. */
  async setAsideDamaged(file: string): Promise<void> {
    const aside = damagedCopyPath(file);
    await this.fs.rename(file, aside);
    this.logger.warn('Damaged document kept aside as', aside);
  }

  /** A leftover file.tmp is dropped beside a complete file, or promoted when it is alone. */
  private async recoverTemporary(file: string): Promise<void> {
    const temporary = `${file}.tmp`;
    // An interrupted backup never replaced the older one; its leftover only takes room.
    await this.fs.unlink(`${file}.bak.tmp`).catch(() => undefined);
    try {
      if (!(await this.exists(temporary))) return;
      if (await this.exists(file)) await this.fs.unlink(temporary);
      else await this.fs.rename(temporary, file);
    } catch (error) {
      this.logger.warn('Recovery step failed for temp file', temporary, 'for', file, error);
    }
  }
}
