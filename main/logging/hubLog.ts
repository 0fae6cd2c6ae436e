import type { LogLevel, Logger } from './logger';
import { formatFileLine, formatLogText } from './logLine';
import type { RecentLogLines } from './recentLines';
import type { SecretRedactor } from './redaction';

/** Where the console's lines go; `console` by default. */
export type ConsoleSink = Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;

/** The file the lines go to once it is open. */
export interface LogFileSink {
  write(line: string): void;
  flushSync(): void;
  /** Settles once the lines given so far are out. */
  flush?(): Promise<void>;
  close(): Promise<void>;
}

export interface HubLogOptions {
  redactor: SecretRedactor;
  /** Whether debug lines reach the console (the development mode); the file always has them. */
  consoleDebug: boolean;
  console?: ConsoleSink;
  now?: () => Date;
  /** Also keeps the newest lines of the run in memory, for a diagnostics file. */
  recent?: RecentLogLines;
}

/** Lines kept for a file that is not open yet; the earliest go first beyond this. */
const MAX_PENDING_LINES = 2000;

/**
 * The running hub's logger: every line, its secrets redacted, goes to the console at its level
 * and to the log file. Lines written before the file is open wait for it, so the file holds
 * start-up too; a start that never opens one (a second start) drops them.
 */
export class HubLog implements Logger {
  private file: LogFileSink | undefined;
  private pending: string[] | undefined = [];
  private readonly console: ConsoleSink;
  private readonly now: () => Date;

  constructor(private readonly options: HubLogOptions) {
    this.console = options.console ?? console;
    this.now = options.now ?? (() => new Date());
  }

  debug(message: string, ...values: unknown[]): void {
    this.write('debug', message, values);
  }
  info(message: string, ...values: unknown[]): void {
    this.write('info', message, values);
  }
  warn(message: string, ...values: unknown[]): void {
    this.write('warn', message, values);
  }
  error(message: string, ...values: unknown[]): void {
    this.write('error', message, values);
  }

  /**
   * A line a library prints for its own debugging (the `debug` package): on stderr, where the
   * library would have put it, and in the file at debug level, redacted both times.
   */
  libraryDebugLine(text: string): void {
    const redacted = this.options.redactor.redact(text);
    this.console.error(redacted);
    this.toFile(formatFileLine('debug', redacted, this.now()));
  }

  /** A warning for the console alone: the file itself cannot take it. */
  warnOnConsole(text: string): void {
    this.console.warn(this.options.redactor.redact(text));
  }

  /** From now on lines also go to the file, starting with those that waited. */
  attachFile(file: LogFileSink): void {
    this.file = file;
    for (const line of this.pending ?? []) file.write(line);
    this.pending = undefined;
  }

  /** No file will come: lines go to the console alone. */
  withoutFile(): void {
    this.pending = undefined;
  }

  /** Settles once the lines logged so far are in the file (or could not be written). */
  async flush(): Promise<void> {
    await this.file?.flush?.();
  }

  /** Writes what the file still holds, before the process ends. */
  flushSync(): void {
    this.file?.flushSync();
  }

  close(): Promise<void> {
    const file = this.file;
    this.file = undefined;
    return file ? file.close() : Promise.resolve();
  }

  private write(level: LogLevel, message: string, values: unknown[]): void {
    const text = this.options.redactor.redact(formatLogText({ message, values }));
    if (level !== 'debug' || this.options.consoleDebug) this.console[level](text);
    this.toFile(formatFileLine(level, text, this.now()));
  }

  private toFile(line: string): void {
    this.options.recent?.add(line);
    if (this.file) this.file.write(line);
    else if (this.pending) {
      this.pending.push(line);
      if (this.pending.length > MAX_PENDING_LINES) this.pending.shift();
    }
  }
}
