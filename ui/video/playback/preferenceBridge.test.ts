/*
 * Checks which player settings a capture writes to the preferences store, which property writes
 * applying them causes on a player, and how the UI's own mute is kept out of the user's record. A
 * scripted player goes behind a real `PlayerControl`, and a real store sits on in-memory storage,
 * so captures also run through the store's merging and sanitizing. Capture tests look at the
 * argument of the last `update` or at the record afterwards; apply tests compare a log of writes,
 * in order. Each case builds its own store and player, because the bridge remembers a mute between
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlayerControl } from '../player/playerControl';
import { memoryStorage } from '../testing/memoryStorage';
import { ScriptedPlayer } from '../testing/scriptedPlayer';
import { PLAYER_PREFERENCES_KEY, PlayerPreferencesStore } from './playerPreferences';
import { captureScope, PreferenceBridge, type CaptureIntent } from './preferenceBridge';

/**
 * The spy still calls the real `update`. `stored` reads the argument of that call rather than the
 * record, since the record also holds the defaults for captions, volume and mute and would hide
 * which fields the capture took.
 */
function bridgeWithPlayer() {
  const store = new PlayerPreferencesStore(() => memoryStorage());
  const update = vi.spyOn(store, 'update');
  const bridge = new PreferenceBridge(store);
  const scripted = new ScriptedPlayer();
  Object.assign(scripted, {
    playbackRate: 1.25,
    videoQuality: 720,
    captionsEnabled: true,
    captionsLanguage: 'de',
    volume: 0.4,
    muted: true,
  });
  /** The fields of the last update the bridge made. */
  const stored = () => Object.keys(update.mock.lastCall?.[0] ?? {});
  return { bridge, player: new PlayerControl(scripted), scripted, stored };
}

const RATE = ['playbackRate', 'videoQuality'];
const CAPTIONS = ['captionsEnabled', 'captionsLanguage'];
const AUDIO = ['muted', 'volume'];

describe('captures by intent', () => {
  // Recent interaction changes the outcome only for `eachSecond` and `onLeaving`; the other two
  // intents appear with both values to show that they ignore it.
  it.each<[CaptureIntent, boolean, string[]]>([
    ['quietly', false, RATE],
    ['quietly', true, RATE],
    ['afterInteraction', false, [...RATE, ...CAPTIONS, ...AUDIO]],
    ['afterInteraction', true, [...RATE, ...CAPTIONS, ...AUDIO]],
    ['eachSecond', false, RATE],
    ['eachSecond', true, [...RATE, ...CAPTIONS, ...AUDIO]],
    ['onLeaving', false, RATE],
    ['onLeaving', true, [...RATE, ...CAPTIONS]],
  ])('%s, interacted recently %s, stores %j', (intent, recent, fields) => {
    const { bridge, player, stored } = bridgeWithPlayer();
    bridge.capture(player, captureScope(intent, recent));
    // Both lists are sorted because only the set of fields matters: a capture adds `muted` before
    // `volume`, and rows need not follow that order.
    expect(stored().sort()).toEqual([...fields].sort());
  });

  // `muteForUi` remembers the volume of 0.4. The first capture finds 0.4 again and takes no audio;
  // at 0.7 it takes the volume alone; once the player reports unmuted, the remembered mute is
  // dropped and both fields count as the user's.
  it('keeps the UI’s own mute out of the preferences, but not a volume changed under it', () => {
    const { bridge, player, scripted, stored } = bridgeWithPlayer();
    bridge.muteForUi(player);
    bridge.capture(player, captureScope('afterInteraction', true));
    expect(stored()).not.toContain('muted');
    expect(stored()).not.toContain('volume');
    scripted.volume = 0.7;
    bridge.capture(player, captureScope('afterInteraction', true));
    expect(stored()).toContain('volume');
    expect(stored()).not.toContain('muted');
    scripted.muted = false;
    bridge.capture(player, captureScope('afterInteraction', true));
    expect(stored()).toContain('muted');
  });
});

/** A scripted player whose property writes are logged, to tell a needless write from none. */
function watchedPlayer(settings: Partial<ScriptedPlayer>) {
  // The settings are assigned before the proxy wraps the player, so the starting state never shows
  // up in `writes`. Changes a test makes through `scripted` bypass the log too.
  const scripted = Object.assign(new ScriptedPlayer(), settings);
  const writes: string[] = [];
  const watched = new Proxy(scripted, {
    set(target, name, value: unknown) {
      writes.push(`${String(name)}=${String(value)}`);
      // The trap has to return the result of the write: a falsy return makes an assignment throw
      // in strict mode.
      return Reflect.set(target, name, value);
    },
  });
  return { player: new PlayerControl(watched), scripted, writes };
}

/**
 * The stored values pass through the store's load, which lays them over the defaults: even `{}`
 * yields captions off, volume 1 and unmuted, but no rate or quality.
 */
function bridgeOver(stored: Record<string, unknown>) {
  const storage = memoryStorage({ [PLAYER_PREFERENCES_KEY]: JSON.stringify(stored) });
  return new PreferenceBridge(new PlayerPreferencesStore(() => storage));
}

describe('applying the preferences to a player', () => {
  // With nothing stored there is no default rate, so a player at rate 2 keeps it.
  it.each<[string, Record<string, unknown>, Partial<ScriptedPlayer>, string[]]>([
    [
      'a stored rate and quality',
      { playbackRate: 1.5, videoQuality: 720 },
      {},
      ['playbackRate=1.5', 'videoQuality=720'],
    ],
    [
      'the rate and quality the player has',
      { playbackRate: 1.5, videoQuality: 720 },
      { playbackRate: 1.5, videoQuality: 720 },
      [],
    ],
    ['nothing stored', {}, { playbackRate: 2 }, []],
  ])('rate and quality: %s', (_case, stored, settings, expected) => {
    const { player, writes } = watchedPlayer(settings);
    bridgeOver(stored).applyRateAndQuality(player);
    expect(writes).toEqual(expected);
  });

  // The expected order matters: the language is set before captions are switched on. With captions
  // stored as off, the language is not even compared.
  it.each<[string, Record<string, unknown>, Partial<ScriptedPlayer>, string[]]>([
    [
      'captions on in a language',
      { captionsEnabled: true, captionsLanguage: 'fr' },
      {},
      ['captionsLanguage=fr', 'captionsEnabled=true'],
    ],
    [
      'captions off: the language is left alone',
      { captionsEnabled: false, captionsLanguage: 'fr' },
      { captionsEnabled: true, captionsLanguage: 'de' },
      ['captionsEnabled=false'],
    ],
    [
      'what the player already shows',
      { captionsEnabled: true, captionsLanguage: 'fr' },
      { captionsEnabled: true, captionsLanguage: 'fr' },
      [],
    ],
  ])('captions: %s', (_case, stored, settings, expected) => {
    const { player, writes } = watchedPlayer(settings);
    bridgeOver(stored).applyCaptions(player);
    expect(writes).toEqual(expected);
  });

  // The check compares only the on/off state; a difference in language alone would not trigger it.
  it.each<[string, Partial<ScriptedPlayer>, string[]]>([
    ['a player showing other captions', { captionsEnabled: false }, ['captionsEnabled=true']],
    ['a player showing the stored captions', { captionsEnabled: true }, []],
  ])('the captions check, on %s', (_case, settings, expected) => {
    const { player, writes } = watchedPlayer(settings);
    bridgeOver({ captionsEnabled: true }).checkCaptions(player);
    expect(writes).toEqual(expected);
  });

  // A stored mute or a volume of 0 returns before anything is written, so the player stays muted
  // and the stored 0.5 is not applied either.
  it.each<[string, Record<string, unknown>, Partial<ScriptedPlayer>, string[]]>([
    [
      'a stored volume',
      { volume: 0.5, muted: false },
      { muted: true },
      ['volume=0.5', 'muted=false'],
    ],
    ['muted stored', { volume: 0.5, muted: true }, { muted: true }, []],
    ['a stored volume of 0', { volume: 0 }, { muted: true }, []],
    ['what the player has', { volume: 0.5 }, { volume: 0.5, muted: false }, []],
  ])('audio: %s', (_case, stored, settings, expected) => {
    const { player, writes } = watchedPlayer(settings);
    bridgeOver(stored).applyAudio(player);
    expect(writes).toEqual(expected);
  });

  it('takes a mute as the user’s once the UI’s own mute was lifted', () => {
    const store = new PlayerPreferencesStore(() => memoryStorage());
    store.update({ volume: 0.5 });
    const bridge = new PreferenceBridge(store);
    const { player, scripted } = watchedPlayer({});
    bridge.muteForUi(player);
    bridge.capture(player, captureScope('afterInteraction', true));
    expect(store.read().muted).toBe(false);
    // `applyAudio` unmutes the player and forgets the imposed mute. Without that, the mute set
    // next would still pass for the UI's own and `muted` would stay false in the store.
    bridge.applyAudio(player);
    scripted.muted = true;
    bridge.capture(player, captureScope('afterInteraction', true));
    expect(store.read()).toMatchObject({ muted: true, volume: 0.5 });
  });
});

describe('what a capture leaves alone', () => {
  const SAVED = {
    playbackRate: 1.5,
    videoQuality: 720,
    captionsEnabled: true,
    captionsLanguage: 'fr',
    volume: 0.5,
    muted: false,
  };

  // A player that reports nothing for one setting, by a value outside its domain.
  it.each<[keyof typeof SAVED, unknown]>([
    ['playbackRate', Number.NaN],
    ['videoQuality', 0],
    ['captionsEnabled', 'yes'],
    ['captionsLanguage', '  '],
    ['volume', 2],
    ['muted', undefined],
  ])('keeps the saved %s when the player reports none', (field, reported) => {
    // An invalid value must be left out of the update, not passed on: the store merges first and
    // sanitizes afterwards, so a rate of NaN would replace the saved 1.5 and then be deleted.
    const store = new PlayerPreferencesStore(() => memoryStorage());
    store.update(SAVED);
    const scripted = Object.assign(new ScriptedPlayer(), SAVED, { [field]: reported });
    new PreferenceBridge(store).capture(
      new PlayerControl(scripted),
      captureScope('afterInteraction', true),
    );
    expect(store.read()).toEqual(SAVED);
  });

  // The imposed mute is tied to one `PlayerControl` object. Capturing another player neither
  // applies it nor clears it, which the second half relies on.
  it('does not take the UI’s mute of an old player for the new one’s', () => {
    const store = new PlayerPreferencesStore(() => memoryStorage());
    const bridge = new PreferenceBridge(store);
    const old = new PlayerControl(new ScriptedPlayer());
    bridge.muteForUi(old);
    // The user mutes the new player, which the UI has not muted.
    const fresh = new PlayerControl(Object.assign(new ScriptedPlayer(), { muted: true }));
    bridge.capture(fresh, captureScope('afterInteraction', true));
    expect(store.read()).toMatchObject({ muted: true, volume: 1 });
    // The old player's mute is still the UI's own.
    store.update({ muted: false });
    // The record was reset to unmuted just before, so a capture that wrongly took the old player's
    // mute would turn it back to true.
    bridge.capture(old, captureScope('afterInteraction', true));
    expect(store.read().muted).toBe(false);
  });
});
