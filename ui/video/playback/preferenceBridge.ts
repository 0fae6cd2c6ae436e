import type { PlayerControl } from '../player/playerControl';
import type { PlayerPreferences, PlayerPreferencesStore } from './playerPreferences';

/**
 * Why the player's settings are read into the user's preferences, which decides how many of them
 * count as the user's; rate and quality always do:
 * - `quietly`: nothing else (the half-second save, a new player);
 * - `afterInteraction`: captions and audio too, the user has just acted on the player;
 * - `eachSecond`: captions and audio too while the user acted on the viewer within 5 s;
 * - `onLeaving`: captions too while the user acted within 5 s, never audio, which the UI mutes
 *   on its way out (another video chosen, the gallery gone).
 */
export type CaptureIntent = 'quietly' | 'afterInteraction' | 'eachSecond' | 'onLeaving';

export interface CaptureScope {
  captions: boolean;
  audio: boolean;
}

/** What a capture of the given intent takes besides rate and quality. */
export function captureScope(intent: CaptureIntent, interactedRecently: boolean): CaptureScope {
  switch (intent) {
    case 'quietly':
      return { captions: false, audio: false };
    case 'afterInteraction':
      return { captions: true, audio: true };
    case 'eachSecond':
      return { captions: interactedRecently, audio: interactedRecently };
    case 'onLeaving':
      return { captions: interactedRecently, audio: false };
  }
}

/** A mute the UI put on a player, with the volume the player had then. */
interface ImposedMute {
  player: PlayerControl;
  volume: number | undefined;
}

/**
 * Carries the user's preferences between the store and the players: reads them from a player,
 * applies them to one, and keeps the UI's own mute apart from the user's.
 */
export class PreferenceBridge {
  private imposedMute: ImposedMute | undefined;

  constructor(private readonly preferences: PlayerPreferencesStore) {}

  /** Mutes the player for the UI's own sake, remembering that the user did not ask for it. */
  muteForUi(player: PlayerControl): void {
    player.setMuted(true);
    this.imposedMute = { player, volume: player.volume() };
  }

  capture(player: PlayerControl | undefined, scope: CaptureScope): void {
    if (!player) return;
    const partial: PlayerPreferences = {};
    const rate = player.playbackRate();
    if (rate !== undefined) partial.playbackRate = rate;
    const quality = player.videoQuality();
    if (quality !== undefined) partial.videoQuality = quality;
    if (scope.captions) {
      const enabled = player.captionsEnabled();
      if (enabled !== undefined) partial.captionsEnabled = enabled;
      const language = player.captionsLanguage();
      if (language !== undefined) partial.captionsLanguage = language;
    }
    if (scope.audio) {
      const muted = player.muted();
      const volume = player.volume();
      const imposed = this.imposedMute?.player === player ? this.imposedMute : undefined;
      if (imposed && muted !== false) {
        // Still the UI's own mute: only a volume the user has changed since is theirs.
        if (volume !== undefined && volume !== imposed.volume) partial.volume = volume;
      } else {
        if (imposed) this.imposedMute = undefined;
        if (muted !== undefined) partial.muted = muted;
        if (volume !== undefined) partial.volume = volume;
      }
    }
    if (Object.keys(partial).length > 0) this.preferences.update(partial);
  }

  applyRateAndQuality(player: PlayerControl): void {
    const { playbackRate, videoQuality } = this.preferences.read();
    if (playbackRate !== undefined && player.playbackRate() !== playbackRate) {
      player.setPlaybackRate(playbackRate);
    }
    if (videoQuality !== undefined && player.videoQuality() !== videoQuality) {
      player.setVideoQuality(videoQuality);
    }
  }

  applyCaptions(player: PlayerControl): void {
    const { captionsEnabled, captionsLanguage } = this.preferences.read();
    if (
      captionsEnabled === true &&
      captionsLanguage &&
      player.captionsLanguage() !== captionsLanguage
    ) {
      player.setCaptionsLanguage(captionsLanguage);
    }
    if (captionsEnabled !== undefined && player.captionsEnabled() !== captionsEnabled) {
      player.setCaptionsEnabled(captionsEnabled);
    }
  }

  /** Applies the stored captions when the player reports a different state. */
  checkCaptions(player: PlayerControl): void {
    const { captionsEnabled } = this.preferences.read();
    if (captionsEnabled === undefined) return;
    const current = player.captionsEnabled();
    if (current !== undefined && current !== captionsEnabled) this.applyCaptions(player);
  }

  /** The stored volume and unmuting, unless the user's own setting is muted or silent. */
  applyAudio(player: PlayerControl): void {
    const { muted, volume } = this.preferences.read();
    if (muted === true || volume === 0) return;
    if (volume !== undefined && player.volume() !== volume) player.setVolume(volume);
    if (player.muted() !== false) player.setMuted(false);
    if (this.imposedMute?.player === player) this.imposedMute = undefined;
  }
}
