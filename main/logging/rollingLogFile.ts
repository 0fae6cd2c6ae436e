import { constants } from 'node:fs';
import { access, mkdir } from 'node:fs/promises';
import path from 'node:path';
import pinoRoll from 'pino-roll';
import type SonicBoom from 'sonic-boom';

/** How the log file rolls: five files of 5 MiB, the newest with the highest number. */
export interface LogRolling {
  /** Bytes after which a new file begins. */
  maxFileBytes: number;
  /** How many files are kept, the one being written included. */
  keepFiles: number;
}

export const DEFAULT_LOG_ROLLING: LogRolling = { maxFileBytes: 5 * 1024 * 1024, keepFiles: 5 };

/** The name the log files share: "hub.1.log", "hub.2.log", … */
export const LOG_FILE_BASE = 'hub';

/** Lines held in memory while the disk is slow; beyond this they are dropped, never blocking. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

export interface RollingLogFileOptions {
  folder: string;
  rolling?: LogRolling;
  /** Whether to keep the "current.log" link. */
  linkCurrent: boolean;
  /** Tells the user, once, on the console, that lines no longer reach the file. */
  warnOnce(text: string): void;
}

/**
 * The hub's log file, written by pino-roll over sonic-boom: writes go out asynchronously and
 * never block the event thread; `flushSync` writes what is still held just before the process
 * ends. A folder that cannot be written, a full disk or any later write failure is told once
 * and the hub goes on without the file.
 */
export class RollingLogFile {
  private stream: SonicBoom | undefined;
  private failed = false;
  private queuedBytes = 0;
  private writtenBytes = 0;
  private idleWaiters: Array<() => void> = [];

  private constructor(private readonly options: RollingLogFileOptions) {}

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
    return this.stream !== undefined && !this.failed;
  }

  write(line: string): void {
    if (!this.stream || this.failed) return;
    try {
      this.queuedBytes += Buffer.byteLength(line);
      this.stream.write(line);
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
    if (!this.stream || this.failed) return;
    try {
      this.stream.flushSync();
    } catch {
      // Not open yet, or already gone: nothing more can be saved.
    }
  }

  /** Writes what is held and closes the file. */
  close(): Promise<void> {
    const stream = this.stream;
    this.stream = undefined;
    if (!stream || this.failed) return Promise.resolve();
    return new Promise((resolve) => {
      stream.once('close', () => resolve());
      stream.once('error', () => resolve());
      stream.end();
    });
  }

  private async start(): Promise<void> {
    const { folder, rolling = DEFAULT_LOG_ROLLING } = this.options;
    try {
      await mkdir(folder, { recursive: true, mode: 0o700 });
      await access(folder, constants.W_OK);
      const stream = await pinoRoll({
        file: this.basePath,
        extension: '.log',
        size: `${Math.max(1, Math.floor(rolling.maxFileBytes))}b`,
        limit: { count: Math.max(0, rolling.keepFiles - 1), removeOtherLogFiles: true },
        symlink: this.options.linkCurrent,
        sync: false,
        maxLength: MAX_BUFFERED_BYTES,
        mode: 0o600,
      });
      stream.on('error', (error: unknown) => this.fail(error));
      stream.on('write', (bytes: number) => this.wrote(bytes));
      stream.on('drop', (data: string) => this.wrote(Buffer.byteLength(data)));
      // Lines wait in memory until the file is open; from then on they go out as they come.
      await new Promise<void>((resolve, reject) => {
        stream.once('ready', () => resolve());
        stream.once('error', reject);
      });
      this.stream = stream;
    } catch (error) {
      this.fail(error);
    }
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
    const stream = this.stream;
    this.stream = undefined;
    try {
      stream?.destroy();
    } catch {
      // Already gone.
    }
  }
}
