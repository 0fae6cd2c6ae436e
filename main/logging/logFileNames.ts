import { readdir, rename, stat, symlink, unlink } from 'node:fs/promises';
import path from 'node:path';

/** The name the log files share: "hub.1.log", "hub.2.log", … */
export const LOG_FILE_BASE = 'hub';

/** The link that always names the file being written (not on Windows). */
export const CURRENT_LOG_LINK = 'current.log';

const LOG_FILE_NAME = new RegExp(`^${LOG_FILE_BASE}\\.(\\d+)\\.log$`);

/** The file of a number: "hub.7.log". */
export function logFileName(number: number): string {
  return `${LOG_FILE_BASE}.${number}.log`;
}

/** The numbers of the log files in the folder, lowest first. */
export async function logFileNumbers(folder: string): Promise<number[]> {
  const numbers: number[] = [];
  for (const name of await readdir(folder)) {
    const match = LOG_FILE_NAME.exec(name);
    if (match) numbers.push(Number(match[1]));
  }
  return numbers.sort((a, b) => a - b);
}

/** The newest file's number and size, where a start goes on writing; 1 and 0 in a new folder. */
export async function newestLogFile(folder: string): Promise<{ number: number; size: number }> {
  const number = (await logFileNumbers(folder)).at(-1) ?? 1;
  const size = await stat(path.join(folder, logFileName(number))).then(
    (stats) => stats.size,
    () => 0,
  );
  return { number, size };
}

/** Removes every log file older than the `keep` newest ones up to `newest`; failures wait. */
export async function removeOlderLogFiles(
  folder: string,
  newest: number,
  keep: number,
): Promise<void> {
  const older = (await logFileNumbers(folder)).filter((number) => number <= newest - keep);
  await Promise.allSettled(older.map((number) => unlink(path.join(folder, logFileName(number)))));
}

/** Points "current.log" at a file, replacing the link in one step. */
export async function linkCurrentLogFile(folder: string, number: number): Promise<void> {
  const link = path.join(folder, CURRENT_LOG_LINK);
  const staging = `${link}.${process.pid}.new`;
  await unlink(staging).catch(() => undefined);
  await symlink(logFileName(number), staging);
  await rename(staging, link);
}
