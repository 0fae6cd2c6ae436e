/*
 * Checks that `PlayerControl` gives one behaviour over differently shaped players: properties or
 * methods, with or without a legacy interface. Each test builds a small plain object as the
 * player, drives it through the control, and then looks at the returned value or at the object
 * itself. Together they pin the order in which interfaces are tried and what becomes of unusable
 * values.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlayerControl } from './playerControl';

describe('PlayerControl', () => {
  it('wraps an interface once: a control handed on is taken as it is', () => {
    const api = { currentTime: 3 };
    const control = PlayerControl.over(api);
    expect(control.api).toBe(api);
    // Identity matters here: a control around a control would find `currentTime` to be a method,
    // so a fallback seek would call it with the seconds and move nothing.
    expect(PlayerControl.over(control)).toBe(control);
    expect(PlayerControl.over(control).currentTime()).toBe(3);
  });

  it('uses methods where the player offers methods, and the legacy interface for what it lacks', () => {
    const legacy = {
      volumeLevel: 0.7,
      // This method and those below rely on `this`, so they work only if the bridge calls them
      // with the legacy object as receiver.
      volume(level?: number) {
        if (level === undefined) return this.volumeLevel;
        this.volumeLevel = level;
        return undefined;
      },
      mutedNow: true,
      isMuted() {
        return this.mutedNow;
      },
      mute() {
        this.mutedNow = true;
      },
      unmute() {
        this.mutedNow = false;
      },
      captionsEnabled: true,
      captionsLanguage: () => ({ bcp47LanguageTag: ' fr-CA ', familyName: 'French' }),
    };
    const api = {
      time: vi.fn((seconds?: number) => (seconds === undefined ? 12 : undefined)),
      playbackRate: Number.POSITIVE_INFINITY,
      videoQuality: 'auto',
      // Rejects after `play` has returned, so the bridge must attach a catch itself; otherwise the
      // rejection would go unhandled although nothing was thrown.
      play: () => Promise.reject(new Error('late failure')),
      deprecatedApiDoNotUse: legacy,
      autoplay: true,
      _autoplayToken: 'x',
    };
    const control = new PlayerControl(api);
    expect(control.currentTime()).toBe(12);
    control.seek(30);
    // The legacy object has no `time`, so the seek falls through to the player's own method.
    expect(api.time).toHaveBeenLastCalledWith(30, { lazy: true });
    expect(control.volume()).toBe(0.7);
    expect(control.muted()).toBe(true);
    control.setMuted(false);
    expect(legacy.mutedNow).toBe(false);
    expect(control.playbackRate()).toBeUndefined();
    expect(control.videoQuality()).toBe('auto');
    expect(control.captionsEnabled()).toBe(true);
    expect(control.captionsLanguage()).toBe('fr-CA');
    expect(() => control.play()).not.toThrow();
    expect(control.canReplace()).toBe(false);
    control.clearAutoplayRequests();
    expect(Object.keys(api)).not.toContain('autoplay');
    expect(Object.keys(api)).not.toContain('_autoplayToken');
  });

  it('counts a time that is not finite or negative as 0, and a failing read as unavailable', () => {
    const broken = {
      currentTime: -3,
      get volume(): number {
        throw new Error('gone');
      },
    };
    const control = new PlayerControl(broken);
    // The two reads differ on purpose: -3 becomes 0, so a position is always a number, while a
    // volume that cannot be read stays undefined.
    expect(control.currentTime()).toBe(0);
    expect(control.volume()).toBeUndefined();
  });

  it.each([
    ['a current record', { bcp47LanguageTag: ' de-AT ' }, 'de-AT'],
    ['a legacy record', { ietfLanguageTag: 'pt-BR' }, 'pt-BR'],
    ['a text', ' es ', 'es'],
    ['a blank tag', { bcp47LanguageTag: '  ' }, undefined],
  ])('reads the captions language from %s', (_case, language, expected) => {
    expect(new PlayerControl({ captionsLanguage: language }).captionsLanguage()).toBe(expected);
  });

  it('seeks lazily through the legacy interface, and by the position where there is none', () => {
    const time = vi.fn();
    const element = { currentTime: 0, deprecatedApiDoNotUse: { time } };
    new PlayerControl(element).seek(83);
    expect(time).toHaveBeenCalledWith(83, { lazy: true });
    // The seek ends at the first `time` method found, so the position property is not written as
    // well.
    expect(element.currentTime).toBe(0);

    const plain = { currentTime: 0 };
    new PlayerControl(plain).seek(83);
    expect(plain.currentTime).toBe(83);
  });
});
