import { describe, expect, it, vi } from 'vitest';
import type { PlayerEvents } from './embedder';
import { PlayerControl } from './playerControl';
import { WistiaEmbedder, type WistiaElementFactory } from './wistiaEmbedder';

/** A fake of the service's player element: a plain element with the properties it drives. */
function fakeFactory() {
  const made: HTMLElement[] = [];
  const factory: WistiaElementFactory = (document) => {
    const element = document.createElement('fake-wistia-player') as HTMLElement &
      Record<string, unknown>;
    element.currentTime = 0;
    made.push(element);
    return element as unknown as ReturnType<WistiaElementFactory>;
  };
  return { made, factory };
}

function recordingEvents() {
  const heard: string[] = [];
  const events: PlayerEvents = {
    apiReady: (api) => heard.push(`ready ${(api as HTMLElement).tagName.toLowerCase()}`),
    play: () => heard.push('play'),
    pause: () => heard.push('pause'),
    secondChange: () => heard.push('second'),
    timeUpdate: () => heard.push('time'),
  };
  return { heard, events };
}

describe('WistiaEmbedder', () => {
  it('loads the player once, embeds with nothing started and nothing tracked, and relays its events', async () => {
    const { made, factory } = fakeFactory();
    const load = vi.fn(() => Promise.resolve(factory));
    const embedder = new WistiaEmbedder('http://127.0.0.1:9000', load);
    const host = document.createElement('div');
    host.id = 'learn-video-player';
    const { heard, events } = recordingEvents();

    const embedded = await embedder.embed({ element: host, mediaId: 'abc123', events });
    await embedder.embed({ element: document.createElement('div'), mediaId: 'def', events });
    expect(load).toHaveBeenCalledTimes(1);
    const player = made[0] as HTMLElement & Record<string, unknown>;
    expect(player.parentElement).toBe(host);
    expect(player).toMatchObject({
      mediaId: 'abc123',
      autoplay: false,
      silentAutoplay: false,
      doNotTrack: true,
      seo: false,
      resumable: false,
      embedHost: '127.0.0.1:9000',
    });

    for (const name of ['api-ready', 'play', 'time-update']) player.dispatchEvent(new Event(name));
    player.currentTime = 0.4;
    player.dispatchEvent(new Event('time-update'));
    player.currentTime = 1.2;
    player.dispatchEvent(new Event('time-update'));
    player.dispatchEvent(new Event('pause'));
    expect(heard).toEqual([
      'ready fake-wistia-player',
      'play',
      'time',
      'second',
      'time',
      'time',
      'second',
      'pause',
    ]);

    embedded.dispose();
    expect(player.isConnected).toBe(false);
    player.dispatchEvent(new Event('play'));
    expect(heard.at(-1)).toBe('pause');
  });

  it('tries to load the player again after a failed load', async () => {
    const { factory } = fakeFactory();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(factory);
    const embedder = new WistiaEmbedder('https://fast.wistia.net', load);
    const request = {
      element: document.createElement('div'),
      mediaId: 'x',
      events: recordingEvents().events,
    };
    await expect(embedder.embed(request)).rejects.toThrow('offline');
    await expect(embedder.embed(request)).resolves.toBeDefined();
  });
});

describe('PlayerControl', () => {
  it('uses methods where the player offers methods, and the legacy interface for what it lacks', () => {
    const legacy = {
      volumeLevel: 0.7,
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
      captionsLanguage: { ietfLanguageTag: ' fr-CA ' },
    };
    const api = {
      time: vi.fn((seconds?: number) => (seconds === undefined ? 12 : undefined)),
      playbackRate: Number.POSITIVE_INFINITY,
      videoQuality: 'auto',
      play: () => Promise.reject(new Error('late failure')),
      deprecatedApiDoNotUse: legacy,
      autoplay: true,
      _autoplayToken: 'x',
    };
    const control = new PlayerControl(api);
    expect(control.currentTime()).toBe(12);
    control.seek(30);
    expect(api.time).toHaveBeenLastCalledWith(30);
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
    expect(control.currentTime()).toBe(0);
    expect(control.volume()).toBeUndefined();
  });
});
