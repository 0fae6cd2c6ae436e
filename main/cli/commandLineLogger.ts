import { formatWithOptions } from 'node:util';
import type { Logger, LogLevel } from '../logging/logger';
import { formatFileLine } from '../logging/logLine';
import type { RecentLogLines } from '../logging/recentLines';
import type { SecretRedactor } from '../logging/redaction';
import type { TextStream } from './commandOutput';

/**
 * The back end's log lines in a command: never on stdout, which holds the command's result.
 * With --verbose they go to stderr, one line each with its level, redacted as the hub's log
 * is. They are kept, redacted, among the run's newest lines for a diagnostics file; a command
 * never writes the hub's log file.
 */
export function commandLineLogger(
  stderr: TextStream,
  verbose: boolean,
  redactor: Pick<SecretRedactor, 'redact'>,
  recent?: Pick<RecentLogLines, 'add'>,
  now: () => Date = () => new Date(),
): Logger {
  const write =
    (level: LogLevel) =>
    (message: string, ...values: unknown[]): void => {
      const text = redactor.redact(formatWithOptions({ colors: false }, message, ...values));
      recent?.add(formatFileLine(level, text, now()));
      if (verbose) stderr.write(`${level}: ${text}\n`);
    };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}
