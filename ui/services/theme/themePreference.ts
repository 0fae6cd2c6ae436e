import type { KeyValueStorage } from '../../storage/uiStorage';
import type { ResolvedTheme } from '../../styles/themes';

export type ThemePreference = 'system' | 'light' | 'dark';

export const THEME_STORAGE_KEY = 'theme';

function isThemePreference(value: unknown): value is ThemePreference {
  return value === 'system' || value === 'light' || value === 'dark';
}

/** The stored preference; absent, empty, unreadable or unknown values count as "system". */
export function readThemePreference(storage: KeyValueStorage | undefined): ThemePreference {
  try {
    const stored = storage?.getItem(THEME_STORAGE_KEY);
    return isThemePreference(stored) ? stored : 'system';
  } catch {
    return 'system';
  }
}

/** Stores the preference; a storage that refuses writes leaves the theme working for this run. */
export function writeThemePreference(
  storage: KeyValueStorage | undefined,
  preference: ThemePreference,
): void {
  try {
    storage?.setItem(THEME_STORAGE_KEY, preference);
  } catch {
    // Nothing to keep it in: the preference still applies until the window closes.
  }
}

/** "system" follows the operating system's dark preference; the others stand for themselves. */
export function resolveTheme(
  preference: ThemePreference,
  systemPrefersDark: boolean,
): ResolvedTheme {
  if (preference === 'system') return systemPrefersDark ? 'dark' : 'light';
  return preference;
}
