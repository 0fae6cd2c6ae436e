import * as fs from 'node:fs/promises';
import path from 'node:path';
import type { Logger } from '../logging/logger';
import { createConsoleLogger } from '../logging/logger';
import type { Environment } from '../settings';
import { readSettings } from '../settings';
import { LAUNCH_HISTORY_FILE } from './launchHistoryStore';

const CLEAR_VALUES = ['1', 'true', 'yes'];

export interface LaunchHistoryClearerOptions {
  /** The per-user data directory; the working directory when the shell reports none. */
  userDataDir?: string;
  env?: Environment;
  logger?: Logger;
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
  private readonly env: Environment;
  private readonly logger: Logger;

  constructor(options: LaunchHistoryClearerOptions = {}) {
    this.dir = options.userDataDir || process.cwd();
    this.env = options.env ?? process.env;
    this.logger = options.logger ?? createConsoleLogger();
  }

  /** "1", "true" or "yes" in any case, not trimmed. */
  shouldClearOnStartup(): boolean {
    const value = readSettings(this.env).clearLaunchHistory;
    return value !== undefined && CLEAR_VALUES.includes(value.toLowerCase());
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
