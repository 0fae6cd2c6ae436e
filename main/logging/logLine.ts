import { inspect } from 'node:util';
import type { LogEntry, LogLevel } from './logger';

const LEVEL_NAMES: Readonly<Record<LogLevel, string>> = {
  debug: 'DEBUG',
  info: 'INFO ',
  warn: 'WARN ',
  error: 'ERROR',
};

/**
 * The message and its values as one text: texts as they are, records as Node shows them,
 * faults with their stack. An expected condition is one line, its message and its causes':
 * a system error (a name lookup, a refused connection, a missing file) or a plain `Error` the
 * hub raised for a condition it met (a status, a refused redirect), and nothing else below it.
 */
export function formatLogText(entry: Pick<LogEntry, 'message' | 'values'>): string {
  return [entry.message, ...entry.values.map(formatValue)].join(' ');
}

function formatValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error && isExpectedCondition(value, 0)) return conditionLine(value);
  return inspect(value, { depth: 6, breakLength: Infinity, colors: false });
}

const MAX_CAUSES = 5;

function isExpectedCondition(error: Error, depth: number): boolean {
  if (depth > MAX_CAUSES) return false;
  const fields = error as unknown as Record<string, unknown>;
  const isSystem = typeof fields.code === 'string' && typeof fields.syscall === 'string';
  const isTimeOut = error.name === 'AbortError' || error.name === 'TimeoutError';
  if (!isSystem && !isTimeOut && Object.getPrototypeOf(error) !== Error.prototype) return false;
  const cause = fields.cause;
  if (cause === undefined) return true;
  return cause instanceof Error && isExpectedCondition(cause, depth + 1);
}

function conditionLine(error: Error): string {
  const parts = [`${error.name}: ${error.message}`];
  let cause: unknown = (error as { cause?: unknown }).cause;
  while (cause instanceof Error) {
    parts.push(`(cause: ${cause.name}: ${cause.message})`);
    cause = (cause as { cause?: unknown }).cause;
  }
  return parts.join(' ');
}

/** "2026-05-04 13:02:11.042 +02:00": the local time with milliseconds and its offset from UTC. */
export function localTimestamp(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const zone = `${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    `${String(date.getMilliseconds()).padStart(3, '0')} ${zone}`
  );
}

/** One line of the log file: timestamp, level, then the text (an error's stack on the lines after). */
export function formatFileLine(level: LogLevel, text: string, date: Date): string {
  return `${localTimestamp(date)} ${LEVEL_NAMES[level]} ${text}\n`;
}
