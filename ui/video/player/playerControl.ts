/**
 * The player's control interface as the UI drives it. A player may offer each operation as a
 * property or as a method, and some also on a legacy interface; this bridge uses whichever is
 * there. A read that fails or falls outside its domain is unavailable (undefined); a write or a
 * play that fails, also later, is ignored.
 */
export type ControlInterface = object;

type Members = Record<string, unknown>;

/** Where players keep their legacy control interface. */
const LEGACY_NAMES = ['deprecatedApiDoNotUse', 'legacyApi', '_api'];

const AUTOPLAY_REQUESTS = [
  'autoplay',
  'autoPlay',
  'autoplayAllowed',
  '_autoplayAllowed',
  'autoplayRequested',
  '_autoplayRequested',
  'autoplayToken',
  '_autoplayToken',
  '__autoplayToken',
  'autoplayRequest',
  'autoplayOnLoad',
  'autoplayEnabled',
  'silentAutoplay',
];

function members(target: unknown): Members | undefined {
  return typeof target === 'object' && target !== null ? (target as Members) : undefined;
}

function ignoreLateFailure(result: unknown): void {
  if (result instanceof Promise) result.catch(() => undefined);
}

/** Reads the first of the names that the target offers, as a property or by calling it. */
function readMember(target: unknown, names: readonly string[]): unknown {
  const object = members(target);
  if (!object) return undefined;
  for (const name of names) {
    try {
      const value = object[name];
      if (typeof value === 'function') return (value as () => unknown).call(object);
      if (value !== undefined) return value;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** Writes through the first of the names that the target offers; gives whether one was there. */
function writeMember(target: unknown, names: readonly string[], value: unknown): boolean {
  const object = members(target);
  if (!object) return false;
  for (const name of names) {
    if (!(name in object)) continue;
    try {
      const member = object[name];
      if (typeof member === 'function')
        ignoreLateFailure((member as (v: unknown) => unknown).call(object, value));
      else object[name] = value;
    } catch {
      // A failed write is ignored.
    }
    return true;
  }
  return false;
}

function callMember(target: unknown, names: readonly string[], ...args: unknown[]): boolean {
  const object = members(target);
  if (!object) return false;
  for (const name of names) {
    const member = object[name];
    if (typeof member !== 'function') continue;
    try {
      ignoreLateFailure((member as (...a: unknown[]) => unknown).apply(object, args));
    } catch {
      // A failed call is ignored.
    }
    return true;
  }
  return false;
}

function finiteAtLeast(value: unknown, minimum: number, maximum = Infinity): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= minimum && value <= maximum
    ? value
    : undefined;
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * The service's player describes a caption language as a record: `bcp47LanguageTag` in its
 * current form, `ietfLanguageTag` in its legacy one.
 */
function languageTag(value: unknown): string | undefined {
  const record = members(value);
  const text =
    typeof value === 'string'
      ? value
      : [record?.bcp47LanguageTag, record?.ietfLanguageTag].find(
          (tag) => typeof tag === 'string' && tag.trim() !== '',
        );
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

export type VideoQuality = 'auto' | number;

export interface ReplaceOptions {
  [option: string]: unknown;
}

/** Bridges one player's control interface, with its legacy interface where it has one. */
export class PlayerControl {
  constructor(readonly api: ControlInterface) {}

  /** The control over an interface; a control handed in is taken as it is, never wrapped again. */
  static over(api: ControlInterface): PlayerControl {
    return api instanceof PlayerControl ? api : new PlayerControl(api);
  }

  private get legacy(): unknown {
    for (const name of LEGACY_NAMES) {
      try {
        const value = (this.api as Members)[name];
        if (members(value)) return value;
      } catch {
        // No legacy interface.
      }
    }
    return undefined;
  }

  play(): void {
    callMember(this.api, ['play']);
  }

  pause(): void {
    callMember(this.api, ['pause']);
  }

  /** The position in seconds; a value that is not finite and not negative counts as 0. */
  currentTime(): number {
    const value =
      readMember(this.api, ['currentTime', 'time']) ?? readMember(this.legacy, ['time']);
    return finiteAtLeast(value, 0) ?? 0;
  }

  /**
   * Asks for a lazy seek: a player that has not started takes the position when it starts
   * instead of loading the video now. Only the `time` method says lazy; a plain position
   * property is the fallback.
   */
  seek(seconds: number): void {
    const lazy = { lazy: true };
    if (callMember(this.legacy, ['time'], seconds, lazy)) return;
    if (callMember(this.api, ['time'], seconds, lazy)) return;
    writeMember(this.api, ['currentTime'], seconds);
  }

  volume(): number | undefined {
    return finiteAtLeast(
      readMember(this.api, ['volume']) ?? readMember(this.legacy, ['volume']),
      0,
      1,
    );
  }

  setVolume(level: number): void {
    writeMember(this.api, ['volume'], level);
    writeMember(this.legacy, ['volume'], level);
  }

  muted(): boolean | undefined {
    const value =
      readMember(this.api, ['muted', 'isMuted']) ?? readMember(this.legacy, ['isMuted', 'muted']);
    return typeof value === 'boolean' ? value : undefined;
  }

  setMuted(muted: boolean): void {
    writeMember(this.api, ['muted'], muted);
    if (!callMember(this.legacy, [muted ? 'mute' : 'unmute']))
      writeMember(this.legacy, ['muted'], muted);
  }

  playbackRate(): number | undefined {
    return positive(readMember(this.api, ['playbackRate']));
  }

  setPlaybackRate(rate: number): void {
    writeMember(this.api, ['playbackRate'], rate);
  }

  videoQuality(): VideoQuality | undefined {
    const value = readMember(this.api, ['videoQuality']);
    return value === 'auto' ? 'auto' : positive(value);
  }

  setVideoQuality(quality: VideoQuality): void {
    writeMember(this.api, ['videoQuality'], quality);
  }

  captionsEnabled(): boolean | undefined {
    const value =
      readMember(this.legacy, ['captionsEnabled']) ?? readMember(this.api, ['captionsEnabled']);
    return typeof value === 'boolean' ? value : undefined;
  }

  setCaptionsEnabled(enabled: boolean): void {
    if (!writeMember(this.legacy, ['captionsEnabled'], enabled)) {
      writeMember(this.api, ['captionsEnabled'], enabled);
    }
  }

  captionsLanguage(): string | undefined {
    return (
      languageTag(readMember(this.legacy, ['captionsLanguage'])) ??
      languageTag(readMember(this.api, ['captionsLanguage', 'captionsLanguageCode']))
    );
  }

  setCaptionsLanguage(language: string): void {
    if (!writeMember(this.legacy, ['captionsLanguage'], language)) {
      writeMember(this.api, ['captionsLanguageCode', 'captionsLanguage'], language);
    }
  }

  /** Runs the action when the player is ready, at once if it already is. */
  whenReady(action: () => void): void {
    const object = this.api as Members;
    try {
      if (typeof object.whenApiReady === 'function') {
        const result: unknown = (object.whenApiReady as () => unknown).call(object);
        if (result instanceof Promise) result.then(action, () => undefined);
        else action();
      } else if (typeof object.ready === 'function') {
        (object.ready as (callback: () => void) => unknown).call(object, action);
      } else {
        action();
      }
    } catch {
      // A player that cannot say is left alone.
    }
  }

  /** Whether the player can load another video in place. */
  canReplace(): boolean {
    const object = this.api as Members;
    return (
      typeof object.replaceWithMedia === 'function' || typeof object.replaceWith === 'function'
    );
  }

  /** Loads another video into the same player; settles with whether it succeeded. */
  async replaceWithMedia(mediaId: string, options: ReplaceOptions): Promise<boolean> {
    const object = this.api as Members;
    const replace = object.replaceWithMedia ?? object.replaceWith;
    if (typeof replace !== 'function') return false;
    try {
      const result: unknown = (replace as (id: string, o: ReplaceOptions) => unknown).call(
        object,
        mediaId,
        options,
      );
      if (result instanceof Promise) await result;
      return result !== false;
    } catch {
      return false;
    }
  }

  /** Deletes every pending autoplay request from the interface and its legacy interface. */
  clearAutoplayRequests(): void {
    for (const target of [this.api, this.legacy]) {
      const object = members(target);
      if (!object) continue;
      for (const name of AUTOPLAY_REQUESTS) {
        try {
          delete object[name];
        } catch {
          // A property the player will not give up stays.
        }
      }
    }
  }
}
