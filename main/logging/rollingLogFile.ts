import { constants } from 'node:fs';
import { access, mkdir } from 'node:fs/promises';
import path from 'node:path';
import SonicBoom from 'sonic-boom';
import {
  LOG_FILE_BASE,
  linkCurrentLogFile,
  logFileName,
  newestLogFile,
  removeOlderLogFiles,
} from './logFileNames';

export { CURRENT_LOG_LINK, LOG_FILE_BASE } from './logFileNames';

/** How the log file rolls: five files of 5 MiB, the newest with the highest number. */
export interface LogRolling {
  /** Bytes a file never passes: the line that would pass them begins the next file. */
  maxFileBytes: number;
  /** How many files are kept, the one being written included. */
  keepFiles: number;
}

export const DEFAULT_LOG_ROLLING: LogRolling = { maxFileBytes: 5 * 1024 * 1024, keepFiles: 5 };

/** Lines held in memory while the disk is slow; beyond this they are dropped, never blocking. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

/** A file smaller than this could not hold a cut line and its mark. */
const MIN_FILE_BYTES = 64;

const CUT_MARK = '…\n';

export interface RollingLogFileOptions {
  folder: string;
  rolling?: LogRolling;
  /** Whether to keep the "current.log" link. */
  linkCurrent: boolean;
  /** Tells the user, once, on the console, that lines no longer reach the file. */
  warnOnce(text: string): void;
}

/** The file being written: its number, its stream and the bytes given to it so far. */
interface OpenFile {
  number: number;
  stream: SonicBoom;
  bytes: number;
}

/**
 * The hub's log file, written through sonic-boom: writes go out asynchronously and never block
 * the event thread; `flushSync` writes what is still held just before the process ends. Each
 * line is counted as it is given, so the line that would take a file past its size begins the
 * next one, and only the newest files are kept. A folder that cannot be written, a full disk or
 * any later write failure is told once and the hub goes on without the file.
 */
export class RollingLogFile {
  private current: OpenFile | undefined;
  /** Files rolled away whose last lines are still going out. */
  private readonly closing = new Set<SonicBoom>();
  private failed = false;
  private queuedBytes = 0;
  private writtenBytes = 0;
  private idleWaiters: Array<() => void> = [];
  /** Linking and removing old files, one roll after the other. */
  private housekeeping: Promise<void> = Promise.resolve();
  private readonly maxFileBytes: number;
  private readonly keepFiles: number;

  private constructor(private readonly options: RollingLogFileOptions) {
    const rolling = options.rolling ?? DEFAULT_LOG_ROLLING;
    this.maxFileBytes = Math.max(MIN_FILE_BYTES, Math.floor(rolling.maxFileBytes));
    this.keepFiles = Math.max(1, Math.floor(rolling.keepFiles));
  }

  /** Opens the newest log file of the folder, making the folder if needed. */
  static async open(options: RollingLogFileOptions): Promise<RollingLogFile> {
    const file = new RollingLogFile(options);
    await file.start();
    return file;
  }

  /** The path the file names start with. */
  get basePath(): string {
    return path.join(this.options.folder, LOG_FILE_BASE);
  }

  get isWriting(): boolean {
    return this.current !== undefined && !this.failed;
  }

  write(line: string): void {
    if (!this.current || this.failed) return;
    const text = fitted(line, this.maxFileBytes);
    const bytes = Buffer.byteLength(text);
    try {
      if (this.current.bytes > 0 && this.current.bytes + bytes > this.maxFileBytes) this.roll();
      this.current.bytes += bytes;
      this.queuedBytes += bytes;
      this.current.stream.write(text);
    } catch (error) {
      this.fail(error);
    }
  }

  /** Settles once the lines written so far are out of the hub (or could not be written). */
  flush(): Promise<void> {
    if (!this.isWriting || this.writtenBytes >= this.queuedBytes) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Writes every held line now; for the last moment before the process ends. */
  flushSync(): void {
    if (!this.current || this.failed) return;
    for (const stream of [...this.closing, this.current.stream]) {
      try {
        stream.flushSync();
      } catch {
        // Not open yet, or already gone: nothing more can be saved.
      }
    }
  }

  /** Writes what is held and closes the file. */
  async close(): Promise<void> {
    const current = this.current;
    this.current = undefined;
    if (!current || this.failed) return;
    this.retire(current.stream);
    await Promise.all([...this.closing].map(closed));
    await this.housekeeping;
  }

  private async start(): Promise<void> {
    const { folder } = this.options;
    try {
      await mkdir(folder, { recursive: true, mode: 0o700 });
      await access(folder, constants.W_OK);
      const newest = await newestLogFile(folder);
      const number = newest.size >= this.maxFileBytes ? newest.number + 1 : newest.number;
      const stream = this.openStream(number);
      // Lines wait in memory until the file is open; from then on they go out as they come.
      await new Promise<void>((resolve, reject) => {
        stream.once('ready', () => resolve());
        stream.once('error', reject);
      });
      this.current = { number, stream, bytes: number === newest.number ? newest.size : 0 };
      this.tidy(number);
      await this.housekeeping;
    } catch (error) {
      this.fail(error);
    }
  }

  private openStream(number: number): SonicBoom {
    const stream = new SonicBoom({
      dest: path.join(this.options.folder, logFileName(number)),
      sync: false,
      append: true,
      maxLength: MAX_BUFFERED_BYTES,
      mode: 0o600,
    });
    stream.on('error', (error: unknown) => this.fail(error));
    stream.on('write', (bytes: number) => this.wrote(bytes));
    stream.on('drop', (data: string) => this.wrote(Buffer.byteLength(data)));
    return stream;
  }

  /** Ends the file being written and begins the next; its lines still go out behind it. */
  private roll(): void {
    const previous = this.current;
    if (!previous) return;
    this.retire(previous.stream);
    const number = previous.number + 1;
    this.current = { number, stream: this.openStream(number), bytes: 0 };
    this.tidy(number);
  }

  private retire(stream: SonicBoom): void {
    this.closing.add(stream);
    stream.once('close', () => this.closing.delete(stream));
    stream.end();
  }

  /** Points the link at the newest file and removes the ones beyond the kept count. */
  private tidy(newest: number): void {
    const { folder, linkCurrent } = this.options;
    this.housekeeping = this.housekeeping.then(async () => {
      if (linkCurrent) await linkCurrentLogFile(folder, newest).catch(() => undefined);
      await removeOlderLogFiles(folder, newest, this.keepFiles).catch(() => undefined);
    });
  }

  private wrote(bytes: number): void {
    this.writtenBytes += bytes;
    if (this.writtenBytes < this.queuedBytes) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private fail(error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
    const reason = error instanceof Error ? error.message : String(error);
    this.options.warnOnce(
      `Log lines no longer reach the log file in ${this.options.folder}: ${reason}`,
    );
    const streams = [...this.closing, ...(this.current ? [this.current.stream] : [])];
    this.current = undefined;
    this.closing.clear();
    for (const stream of streams) {
      try {
        stream.destroy();
      } catch {
        // Already gone.
      }
    }
  }
}

function closed(stream: SonicBoom): Promise<void> {
  return new Promise((resolve) => {
    stream.once('close', () => resolve());
    stream.once('error', () => resolve());
  });
}

/** The line as it fits in one file: a longer one is cut, on a character, and marked so. */
function fitted(line: string, maxBytes: number): string {
  if (Buffer.byteLength(line) <= maxBytes) return line;
  const bytes = Buffer.from(line);
  let end = maxBytes - Buffer.byteLength(CUT_MARK);
  // Back to the first byte of a character: continuation bytes are 10xxxxxx.
  while (end > 0 && ((bytes[end] ?? 0) & 0xc0) === 0x80) end -= 1;
  return bytes.subarray(0, end).toString('utf8') + CUT_MARK;
}
