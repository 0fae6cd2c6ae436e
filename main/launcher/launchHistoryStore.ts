import path from 'node:path';
import type { ComponentKey } from '../../common/suiteTools';
import { isComponentKey } from '../../common/suiteTools';
import type { LaunchData } from '../../common/launch';
import { CoalescingWriter } from './coalescingWriter';
import type { DurableJsonStore } from '../storage/durableJsonStore';

/** The history file's name in the per-user data directory. */
export const LAUNCH_HISTORY_FILE = 'launch_data.json';

/** How many tools the history remembers. */
export const MRU_LIMIT = 3;

/** The store operations the history needs. */
export type HistoryDocumentStore = Pick<
  DurableJsonStore,
  'exists' | 'atomicWriteJson' | 'readJsonWithRecoveryStrict'
>;

export interface LaunchHistoryStoreOptions {
  /** The per-user data directory; the working directory when the shell reports none. */
  userDataDir?: string;
  /** The hub's own version; "0.0.0" when the application reports none. */
  hubVersion?: string;
  store: HistoryDocumentStore;
}

/** The launch history's read and write side. */
export interface LaunchHistory {
  get(): Promise<LaunchData>;
  recordLaunch(key: ComponentKey): Promise<LaunchData>;
  /** Forgets every launch; gives the empty history. */
  clear(): Promise<LaunchData>;
}

/** Whether a parsed file holds a launch history the hub accepts. */
export function isAcceptedLaunchRecord(
  value: unknown,
): value is { launchedComponents: ComponentKey[] } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const list = (value as { launchedComponents?: unknown }).launchedComponents;
  return Array.isArray(list) && list.every(isComponentKey);
}

/** The three tools launched most recently, cached in memory and kept in launch_data.json. */
export class LaunchHistoryStore implements LaunchHistory {
  readonly filePath: string;
  private readonly hubVersion: string;
  private readonly store: HistoryDocumentStore;
  private readonly writer: CoalescingWriter<LaunchData>;
  // From the first successful read or write on, the source of truth.
  private cached: LaunchData | undefined;
  // The tail of the launches whose records are being built.
  private recordings: Promise<void> = Promise.resolve();

  constructor(options: LaunchHistoryStoreOptions) {
    this.filePath = path.join(options.userDataDir || process.cwd(), LAUNCH_HISTORY_FILE);
    this.hubVersion = options.hubVersion || '0.0.0';
    this.store = options.store;
    this.writer = new CoalescingWriter((record) =>
      this.store.atomicWriteJson(this.filePath, record),
    );
  }

  /** The history; a missing file is written from the cache or as an empty history. */
  async get(): Promise<LaunchData> {
    if (this.cached) {
      if (!(await this.store.exists(this.filePath))) await this.writer.request(this.cached);
      return copy(this.cached);
    }
    if (!(await this.store.exists(this.filePath))) {
      // A launch recorded while we looked is newer than the default.
      this.cached ??= this.record([]);
      await this.writer.request(this.cached);
      return copy(this.cached);
    }
    const value = await this.store.readJsonWithRecoveryStrict(this.filePath);
    if (!isAcceptedLaunchRecord(value)) throw new Error('Invalid launch history format');
    this.cached ??= this.record([...value.launchedComponents]);
    return copy(this.cached);
  }

  /**
   * Puts the key first, drops its older entry, keeps three, and writes the result. Launches
   * recorded close together build their records one after another, in the order of the calls,
   * so the newest launch always ends up first.
   */
  async recordLaunch(key: ComponentKey): Promise<LaunchData> {
    const built = this.recordings.then(() => this.buildRecord(key));
    this.recordings = built.then(
      () => undefined,
      () => undefined,
    );
    const next = await built;
    await this.writer.request(next);
    return copy(next);
  }

  /**
   * Empties the history after the launches already being recorded. Once the writes under way
   * are done it is written a second time, so the backup copy holds the empty history too
   * rather than the launches it replaced.
   */
  async clear(): Promise<LaunchData> {
    const built = this.recordings.then(() => {
      this.cached = this.record([]);
      return this.cached;
    });
    this.recordings = built.then(() => undefined);
    const empty = await built;
    await this.writer.request(empty);
    await this.writer.whenIdle();
    if (this.cached === empty) await this.writer.request(empty);
    return copy(empty);
  }

  private async buildRecord(key: ComponentKey): Promise<LaunchData> {
    try {
      await this.get();
    } catch {
      // The unreadable file is replaced by the write; a history already in memory is kept.
      this.cached ??= this.record([]);
    }
    const previous = this.cached?.launchedComponents ?? [];
    const next = this.record(
      [key, ...previous.filter((entry) => entry !== key)].slice(0, MRU_LIMIT),
    );
    this.cached = next;
    return next;
  }

  private record(launchedComponents: ComponentKey[]): LaunchData {
    // Exactly these two members, in this order, are written.
    return { version: this.hubVersion, launchedComponents };
  }
}

function copy(record: LaunchData): LaunchData {
  return { version: record.version, launchedComponents: [...record.launchedComponents] };
}
