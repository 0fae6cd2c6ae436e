import * as fs from 'node:fs/promises';
import path from 'node:path';
import type { Logger } from '../logging/logger';
import { LAUNCH_HISTORY_FILE } from './launchHistoryStore';

export interface LaunchHistoryClearerOptions {
  /** The per-user data directory; the working directory when the shell reports none. */
  userDataDir: string;
  /** CLEAR_LAUNCH_HISTORY asked for it. */
  clearRequested: boolean;
  logger: Logger;
}

async function removeIfPresent(file: string): Promise<void> {
  try {
    await fs.unlink(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Empties the launch history at start-up when CLEAR_LAUNCH_HISTORY asks for it. */
export class LaunchHistoryClearer {
  private readonly dir: string;
  private readonly clearRequested: boolean;
  private readonly logger: Logger;

  constructor(options: LaunchHistoryClearerOptions) {
    this.dir = options.userDataDir || process.cwd();
    this.clearRequested = options.clearRequested;
    this.logger = options.logger;
  }

  shouldClearOnStartup(): boolean {
    return this.clearRequested;
  }

  /** Deletes the history and its backup; the temporary file is truncated by the next write. */
  async clearLaunchHistoryIfRequested(): Promise<void> {
    if (!this.shouldClearOnStartup()) return;
    const file = path.join(this.dir, LAUNCH_HISTORY_FILE);
    // Both at once; a failure of one does not keep the other.
    const outcomes = await Promise.all(
      [file, `${file}.bak`].map(async (target) => {
        try {
          await removeIfPresent(target);
          return undefined;
        } catch (error) {
          this.logger.warn('Failed to remove launch history file', target, error);
          return target;
        }
      }),
    );
    const failed = outcomes.filter((target) => target !== undefined);
    if (failed.length === 0) {
      this.logger.info('Launch history cleared on startup due to CLEAR_LAUNCH_HISTORY flag.');
    } else {
      this.logger.warn(
        'Launch history was only partially cleared; failed paths:',
        failed.join(', '),
      );
    }
  }
}
