/** The levels a back-end line can carry; debug is used only for plug-in lines. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** One log line: the message text, then optional values (paths, errors, records). */
export interface LogEntry {
  level: LogLevel;
  message: string;
  values: unknown[];
}

/** The leveled logger every back-end service takes through its constructor. */
export interface Logger {
  debug(message: string, ...values: unknown[]): void;
  info(message: string, ...values: unknown[]): void;
  warn(message: string, ...values: unknown[]): void;
  error(message: string, ...values: unknown[]): void;
}

type Sink = (entry: LogEntry) => void;

function loggerOver(sink: Sink): Logger {
  return {
    debug: (message, ...values) => sink({ level: 'debug', message, values }),
    info: (message, ...values) => sink({ level: 'info', message, values }),
    warn: (message, ...values) => sink({ level: 'warn', message, values }),
    error: (message, ...values) => sink({ level: 'error', message, values }),
  };
}

/** The running hub's logger: lines go to the console at their level. */
export function createConsoleLogger(options: { debug?: boolean } = {}): Logger {
  return loggerOver(({ level, message, values }) => {
    if (level === 'debug' && !options.debug) return;
    console[level](message, ...values);
  });
}

/** A logger that keeps its lines, so tests can read what a service wrote. */
export class MemoryLogger implements Logger {
  readonly entries: LogEntry[] = [];
  private readonly inner = loggerOver((entry) => this.entries.push(entry));
  readonly debug = this.inner.debug;
  readonly info = this.inner.info;
  readonly warn = this.inner.warn;
  readonly error = this.inner.error;

  /** The messages written at one level, or at every level. */
  messages(level?: LogLevel): string[] {
    return this.entries.filter((e) => !level || e.level === level).map((e) => e.message);
  }
}

/** A logger that writes nothing. */
export const silentLogger: Logger = loggerOver(() => undefined);
