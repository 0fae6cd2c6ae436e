import { describe, expect, it, vi } from 'vitest';
import { PlayerControl } from '../player/playerControl';
import { memoryStorage } from '../testing/memoryStorage';
import { ScriptedPlayer } from '../testing/scriptedPlayer';
import { PlayerPreferencesStore } from './playerPreferences';
import { captureScope, PreferenceBridge, type CaptureIntent } from './preferenceBridge';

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
    expect(stored().sort()).toEqual([...fields].sort());
  });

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
