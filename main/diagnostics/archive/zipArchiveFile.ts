import { createWriteStream, type WriteStream } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { finished } from 'node:stream/promises';
import { ZipFile } from 'yazl';
import { errorMessage } from '../../../common/errorMessage';

/** The archive could not be written at all; the text says where and why. */
export class DiagnosticsWriteError extends Error {
  override readonly name = 'DiagnosticsWriteError';
}

/** A read-and-write mode for the files of an archive: the user's own, readable by others. */
const ENTRY_MODE = 0o100644;

/**
 * A zip file written entry by entry as its parts are gathered. It is written under a side
 * name (".part") and takes its own name only once it is whole, so a half-written archive
 * never passes for one; `discard` (or the signal) removes the side file.
 */
export class ZipArchiveFile {
  private readonly zip = new ZipFile();
  private readonly output: WriteStream;
  private readonly written: Promise<void>;
  private discarded: Promise<void> | undefined;

  private constructor(
    readonly file: string,
    private readonly partFile: string,
    output: WriteStream,
    private readonly mtime: Date,
  ) {
    this.output = output;
    this.zip.outputStream.pipe(output);
    this.written = finished(output);
    // Its failure is read by `finish`; until then it must not count as unhandled.
    this.written.catch(() => undefined);
  }

  /** Opens the side file beside `file`; fails with DiagnosticsWriteError when it cannot. */
  static async create(file: string, mtime: Date, signal?: AbortSignal): Promise<ZipArchiveFile> {
    signal?.throwIfAborted();
    const partFile = `${file}.part`;
    const output = createWriteStream(partFile, { mode: 0o600 });
    await new Promise<void>((resolve, reject) => {
      output.once('open', () => resolve());
      output.once('error', (error) =>
        reject(
          new DiagnosticsWriteError(`Cannot write ${file}: ${errorMessage(error)}`, {
            cause: error,
          }),
        ),
      );
    });
    const archive = new ZipArchiveFile(file, partFile, output, mtime);
    signal?.addEventListener('abort', () => void archive.discard(), { once: true });
    return archive;
  }

  /** Adds one entry; the text is compressed and written behind the others. */
  add(name: string, text: string): void {
    if (this.discarded) return;
    this.zip.addBuffer(Buffer.from(text, 'utf8'), name, { mtime: this.mtime, mode: ENTRY_MODE });
  }

  /** Writes the central directory, waits for the disk and gives the file its own name. */
  async finish(signal?: AbortSignal): Promise<void> {
    this.zip.end();
    try {
      await this.written;
      signal?.throwIfAborted();
      if (this.discarded) throw new DiagnosticsWriteError(`${this.file} was discarded`);
      await rename(this.partFile, this.file);
    } catch (error) {
      await this.discard();
      signal?.throwIfAborted();
      if (error instanceof DiagnosticsWriteError) throw error;
      throw new DiagnosticsWriteError(`Cannot write ${this.file}: ${errorMessage(error)}`, {
        cause: error,
      });
    }
  }

  /**
   * Stops writing and removes the side file; what was written so far is gone. Every caller
   * waits for the same removal, the signal's and the writer's alike.
   */
  discard(): Promise<void> {
    this.discarded ??= this.removePart();
    return this.discarded;
  }

  private async removePart(): Promise<void> {
    this.zip.outputStream.unpipe(this.output);
    this.output.destroy();
    await this.written.catch(() => undefined);
    await unlink(this.partFile).catch(() => undefined);
  }
}
