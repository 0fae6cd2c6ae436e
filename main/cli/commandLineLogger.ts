import { formatWithOptions } from 'node:util';
import { silentLogger, type Logger, type LogLevel } from '../logging/logger';
import type { SecretRedactor } from '../logging/redaction';
import type { TextStream } from './commandOutput';

/**
 * The back end's log lines in a command: never on stdout, which holds the command's result.
 * With --verbose they go to stderr, one line each with its level, redacted as the hub's log
 * is; otherwise they are dropped.
 */
export function commandLineLogger(
  stderr: TextStream,
  verbose: boolean,
  redactor: Pick<SecretRedactor, 'redact'>,
): Logger {
  if (!verbose) return silentLogger;
  const write =
    (level: LogLevel) =>
    (message: string, ...values: unknown[]): void => {
      const text = formatWithOptions({ colors: false }, message, ...values);
      stderr.write(`${level}: ${redactor.redact(text)}\n`);
    };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}
