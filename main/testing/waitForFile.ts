import { watch, type FSWatcher } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

export interface WaitForFileOptions {
  /** How long to wait before failing. */
  timeoutMs?: number;
  /** Whether the text read is whole yet (another process may still be writing it). */
  isComplete?: (text: string) => boolean;
}

/** The nearest folder on the way to `folder` that exists now. */
async function existingAncestor(folder: string): Promise<string> {
  for (let current = folder; ; current = path.dirname(current)) {
    const found = await stat(current).catch(() => undefined);
    if (found?.isDirectory() || current === path.dirname(current)) return current;
  }
}

/**
 * Waits until the file exists (and `isComplete` accepts its text) and gives its text. It
 * watches the file's folder (while that is missing, the nearest one there is) and reads the
 * file again on every change there, so it answers when the file is written, never on a timer.
 */
export function waitForFile(
  file: string,
  { timeoutMs = 10_000, isComplete = () => true }: WaitForFileOptions = {},
): Promise<string> {
  const folder = path.dirname(file);
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    let watched: { folder: string; watcher: FSWatcher } | undefined;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      watched?.watcher.close();
      settle();
    };
    const fail = (error: unknown) => finish(() => reject(error));
    const timer = setTimeout(
      () => finish(() => reject(new Error(`Timed out waiting for ${file}`))),
      timeoutMs,
    );
    // The watch is in place before each look, so a change between the two is not missed;
    // a folder made meanwhile below the watched one moves the watch down to it.
    const look = async (): Promise<void> => {
      for (;;) {
        const nearest = await existingAncestor(folder);
        if (settled || watched?.folder === nearest) break;
        watched?.watcher.close();
        const watcher = watch(nearest, () => void look().catch(fail));
        watcher.on('error', fail);
        watched = { folder: nearest, watcher };
      }
      const text = await readFile(file, 'utf8').catch(() => undefined);
      if (text !== undefined && isComplete(text)) finish(() => resolve(text));
    };
    look().catch(fail);
  });
}
