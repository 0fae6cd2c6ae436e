import { formatWithOptions } from 'node:util';
import { silentLogger, type Logger, type LogLevel } from '../logging/logger';
import type { TextStream } from './commandOutput';

/**
 * The back end's log lines in a command: never on stdout, which holds the command's result.
 * With --verbose they go to stderr, one line each with its level; otherwise they are dropped.
 */
export function commandLineLogger(stderr: TextStream, verbose: boolean): Logger {
  if (!verbose) return silentLogger;
  const write =
    (level: LogLevel) =>
    (message: string, ...values: unknown[]): void => {
      stderr.write(`${level}: ${formatWithOptions({ colors: false }, message, ...values)}\n`);
    };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}
