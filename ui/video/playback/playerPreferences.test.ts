/*
 * Checks how the preferences store turns stored text into a record, and how updates, clearing and
 * failing storage affect it. Each case builds its own store, because a store loads its text once,
 * on first use, and afterwards answers from memory. Expected values are whole records, so a field
 * that should have been dropped fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../testing/memoryStorage';
import { PLAYER_PREFERENCES_KEY, PlayerPreferencesStore } from './playerPreferences';

const DEFAULTS = { captionsEnabled: false, volume: 1, muted: false };

function storeOver(text?: string) {
  const storage = memoryStorage(text === undefined ? {} : { [PLAYER_PREFERENCES_KEY]: text });
  return { storage, store: new PlayerPreferencesStore(() => storage) };
}

describe('PlayerPreferencesStore', () => {
  // Stored fields are laid over the defaults before validation, so an invalid one takes its
  // default down with it: volume 1.5 replaces 1, then is deleted, leaving no volume.
  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['nothing stored', undefined, DEFAULTS],
    ['a text that is not JSON', '{volume: 0.5', DEFAULTS],
    ['JSON that is not an object', '[0.5]', DEFAULTS],
    [
      'a rate of 0 and quality "auto"',
      '{"playbackRate":0,"videoQuality":"auto"}',
      { ...DEFAULTS, videoQuality: 'auto' },
    ],
    [
      'a volume outside 0 to 1',
      '{"volume":1.5,"muted":true}',
      { captionsEnabled: false, muted: true },
    ],
    [
      'valid values, a padded language and a field of its own',
      '{"playbackRate":1.25,"videoQuality":720,"captionsEnabled":true,"captionsLanguage":" de ","volume":0,"extra":"kept"}',
      {
        playbackRate: 1.25,
        videoQuality: 720,
        captionsEnabled: true,
        captionsLanguage: 'de',
        volume: 0,
        muted: false,
        extra: 'kept',
      },
    ],
    [
      'a blank language and a quality of "best"',
      '{"captionsLanguage":"  ","videoQuality":"best"}',
      DEFAULTS,
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(storeOver(text).store.read()).toEqual(expected);
  });

  it('writes the whole sanitised record on each update (an invalid field leaves none), and forgets it on clear', () => {
    const { storage, store } = storeOver('{"volume":0.4}');
    // The cast gets a wrong type past the compiler; 'yes' overwrites the default false and is then
    // dropped, so muted is missing below.
    store.update({ playbackRate: 2, muted: 'yes' as unknown as boolean });
    expect(JSON.parse(storage.getItem(PLAYER_PREFERENCES_KEY) ?? '')).toEqual({
      captionsEnabled: false,
      volume: 0.4,
      playbackRate: 2,
    });
    store.clear();
    expect(storage.getItem(PLAYER_PREFERENCES_KEY)).toBeNull();
    expect(store.read()).toEqual(DEFAULTS);
  });

  it('keeps working in memory when the storage refuses', () => {
    const store = new PlayerPreferencesStore(() => ({
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => undefined,
    }));
    expect(store.read()).toEqual(DEFAULTS);
    // The record in memory is replaced before setItem throws, so the next read still gives 0.2.
    store.update({ volume: 0.2 });
    expect(store.read().volume).toBe(0.2);
  });
});
