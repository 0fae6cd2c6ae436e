import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { errorMessage } from '../../../common/errorMessage';
import { logFileName, logFileNumbers } from '../../logging/logFileNames';

/** An entry of the archive: its name inside, and its text (redacted as it is added). */
export interface ArchiveEntry {
  name: string;
  text: string;
}

/** A part, or a piece of one, left out of the archive, and why. */
export interface LeftOut {
  name: string;
  reason: string;
}

/** How much log text an archive carries at most, the newest lines first. */
export const DEFAULT_LOG_BOUND_BYTES = 8 * 1024 * 1024;

/** "8 MiB". */
export function mebibytes(bytes: number): string {
  return `${Number((bytes / 1024 ** 2).toFixed(1))} MiB`;
}

/** Runs the redaction over every line of a text. */
export function redactLines(text: string, redact: (line: string) => string): string {
  return text
    .split('\n')
    .map((line) => redact(line))
    .join('\n');
}

/** The last `bytes` of an open file, begun at a whole line when cut. */
async function tailOf(
  handle: Awaited<ReturnType<typeof open>>,
  size: number,
  bytes: number,
): Promise<string> {
  const buffer = Buffer.alloc(bytes);
  const { bytesRead } = await handle.read(buffer, 0, bytes, size - bytes);
  const text = buffer.subarray(0, bytesRead).toString('utf8');
  if (bytes >= size) return text;
  const lineStart = text.indexOf('\n');
  return lineStart < 0 ? '' : text.slice(lineStart + 1);
}

/**
 * The newest log files of the folder, newest first, until the bound is reached (the newest
 * file's end alone when it is larger). Only the hub's own files are read: a name that is a
 * link or anything but a plain file is left out, and named.
 */
export async function logEntries(
  folder: string,
  boundBytes: number,
): Promise<{ entries: ArchiveEntry[]; leftOut: LeftOut[] }> {
  const entries: ArchiveEntry[] = [];
  const leftOut: LeftOut[] = [];
  let numbers: number[];
  try {
    numbers = await logFileNumbers(folder);
  } catch (error) {
    return {
      entries,
      leftOut: [
        {
          name: 'logs/',
          reason:
            (error as NodeJS.ErrnoException).code === 'ENOENT'
              ? `no log file yet: the hub has written none in ${folder}`
              : `the logs folder ${folder} cannot be read: ${errorMessage(error)}`,
        },
      ],
    };
  }
  let remaining = boundBytes;
  for (const number of numbers.reverse()) {
    const name = `logs/${logFileName(number)}`;
    if (remaining <= 0) {
      leftOut.push({ name, reason: `older than the newest ${mebibytes(boundBytes)} of log text` });
      continue;
    }
    let handle: Awaited<ReturnType<typeof open>>;
    try {
      // Never through a link: a link in the folder could lead to any file of the user's.
      handle = await open(
        path.join(folder, logFileName(number)),
        constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK,
      );
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      leftOut.push({
        name,
        reason: code === 'ELOOP' ? 'a link, not a file of the hub' : errorMessage(error),
      });
      continue;
    }
    try {
      const stats = await handle.stat();
      if (!stats.isFile()) {
        leftOut.push({ name, reason: 'not a plain file' });
        continue;
      }
      const taken = Math.min(stats.size, remaining);
      const text = await tailOf(handle, stats.size, taken);
      remaining -= taken;
      entries.push({ name, text });
      if (taken < stats.size) {
        leftOut.push({
          name: `${name} (its first ${mebibytes(stats.size - taken)})`,
          reason: `beyond the ${mebibytes(boundBytes)} of log text`,
        });
      }
    } catch (error) {
      leftOut.push({ name, reason: errorMessage(error) });
    } finally {
      await handle.close();
    }
  }
  return { entries: entries.reverse(), leftOut };
}
