import type { KeyValueStorage } from '../../storage/uiStorage';

/** The player settings remembered across restarts; every field optional. */
export interface PlayerPreferences {
  playbackRate?: number;
  videoQuality?: 'auto' | number;
  captionsEnabled?: boolean;
  captionsLanguage?: string;
  volume?: number;
  muted?: boolean;
  [other: string]: unknown;
}

export const PLAYER_PREFERENCES_KEY = 'hub.videoPlayerPreferences.v1';

const DEFAULTS: PlayerPreferences = Object.freeze({
  captionsEnabled: false,
  volume: 1,
  muted: false,
});

function isPositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** Drops each of the six fields whose value is not valid; other fields pass through. */
export function sanitizePreferences(record: Readonly<Record<string, unknown>>): PlayerPreferences {
  const clean: PlayerPreferences = { ...record };
  if (!isPositive(clean.playbackRate)) delete clean.playbackRate;
  if (clean.videoQuality !== 'auto' && !isPositive(clean.videoQuality)) delete clean.videoQuality;
  if (typeof clean.captionsEnabled !== 'boolean') delete clean.captionsEnabled;
  if (typeof clean.captionsLanguage === 'string' && clean.captionsLanguage.trim() !== '') {
    clean.captionsLanguage = clean.captionsLanguage.trim();
  } else {
    delete clean.captionsLanguage;
  }
  const { volume } = clean;
  if (typeof volume !== 'number' || !Number.isFinite(volume) || volume < 0 || volume > 1) {
    delete clean.volume;
  }
  if (typeof clean.muted !== 'boolean') delete clean.muted;
  return clean;
}

/**
 * The one preferences record of the UI, shared by every gallery: loaded on first use, kept in
 * memory, written whole on every update. Damaged or unreadable storage gives the defaults.
 */
export class PlayerPreferencesStore {
  private record: PlayerPreferences | undefined;

  constructor(private readonly storage: () => KeyValueStorage | undefined) {}

  /** A copy of the record. */
  read(): PlayerPreferences {
    return { ...this.loaded() };
  }

  /** Lays the partial record over the current one and stores the result. */
  update(partial: PlayerPreferences): void {
    this.record = sanitizePreferences({ ...this.loaded(), ...partial });
    try {
      this.storage()?.setItem(PLAYER_PREFERENCES_KEY, JSON.stringify(this.record));
    } catch {
      // A write that fails is dropped; the record in memory still holds.
    }
  }

  /** Back to the defaults, the stored record removed. */
  clear(): void {
    this.record = { ...DEFAULTS };
    try {
      this.storage()?.removeItem(PLAYER_PREFERENCES_KEY);
    } catch {
      // Nothing stored to remove.
    }
  }

  private loaded(): PlayerPreferences {
    this.record ??= this.load();
    return this.record;
  }

  private load(): PlayerPreferences {
    let text: string | null | undefined;
    try {
      text = this.storage()?.getItem(PLAYER_PREFERENCES_KEY);
    } catch {
      return { ...DEFAULTS };
    }
    if (!text) return { ...DEFAULTS };
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return { ...DEFAULTS };
    }
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored))
      return { ...DEFAULTS };
    return sanitizePreferences({ ...DEFAULTS, ...(stored as Record<string, unknown>) });
  }
}
