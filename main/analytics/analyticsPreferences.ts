import fs from 'node:fs';
import path from 'node:path';
import { nonBlank } from '../settings';

/** The file that keeps the user's analytics choice. */
export const ANALYTICS_PREFERENCES_FILE = 'analytics-preferences.json';

/** Where the user's analytics choice is read from and written to. */
export interface AnalyticsPreferencesStore {
  /** The stored choice whether to collect; true when nothing usable is stored. */
  readCollectAnalytics(): boolean;
  /** Stores the choice; a failure is swallowed, as the choice in memory stands regardless. */
  writeCollectAnalytics(collect: boolean): void;
}

/** The preferences file's path: `HUB_USER_DATA_DIR` when not blank, else the shell's folder. */
export function analyticsPreferencesPath(
  shellUserDataDir: string,
  userDataDirSetting: string | undefined,
): string {
  return path.join(nonBlank(userDataDirSetting) ?? shellUserDataDir, ANALYTICS_PREFERENCES_FILE);
}

/** Interprets the file's text; older files stored the opposite sense as `optOut`. */
export function parseCollectAnalytics(text: string): boolean {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return true;
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return true;
  const record = document as Record<string, unknown>;
  if (typeof record.collectAnalytics === 'boolean') return record.collectAnalytics;
  if (typeof record.optOut === 'boolean') return !record.optOut;
  return true;
}

/** The preferences as a compact JSON file, read and written with short blocking calls. */
export class AnalyticsPreferencesFile implements AnalyticsPreferencesStore {
  constructor(readonly filePath: string) {}

  readCollectAnalytics(): boolean {
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, 'utf8');
    } catch {
      return true;
    }
    return parseCollectAnalytics(text);
  }

  writeCollectAnalytics(collect: boolean): void {
    try {
      fs.mkdirSync(path.dirname(this.filePath), { recursive: true });
      fs.writeFileSync(this.filePath, JSON.stringify({ collectAnalytics: collect }), 'utf8');
    } catch {
      // The choice in memory holds for the rest of the run.
    }
  }
}
