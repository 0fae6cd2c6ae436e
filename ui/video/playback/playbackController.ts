import { REPLACE_OPTIONS } from '../player/embedder';
import { PlayerControl } from '../player/playerControl';
import type { PlayerPreferences, PlayerPreferencesStore } from './playerPreferences';
import type { UiClock } from './uiClock';
import type { ViewingState, ViewingStateTable } from './viewingState';

export const POSITION_SAVE_INTERVAL_MS = 500;
export const INTERACTION_CAPTURE_DELAY_MS = 150;
export const RECENT_ACTION_MS = 5000;
export const REAPPLY_DELAYS_MS = [0, 200, 800, 1600];

/** What the gallery and its viewer draw from. */
export interface PlaybackView {
  selectedMediaId: string;
  playerMediaId: string;
  resumePosition: number;
  remountCounter: number;
}

export interface PlaybackControllerOptions {
  sessionKey: string;
  items: readonly string[];
  initialMediaId?: string | undefined;
  viewingStates: ViewingStateTable;
  preferences: PlayerPreferencesStore;
  clock: UiClock;
}

interface CaptureSwitches {
  captions: boolean;
  audio: boolean;
}

/** A mute the controller put on a player, with the volume the player had then. */
interface ImposedMute {
  player: PlayerControl;
  volume: number | undefined;
}

/**
 * Decides what one gallery's player shows, when it may play, where it resumes and which of the
 * user's settings it remembers. No video plays by itself: a play is accepted only after a
 * thumbnail choice, or while the viewer was acted on, or while the record says it was playing.
 */
export class PlaybackController {
  private readonly record: ViewingState;
  private items: readonly string[] = [];
  private view: PlaybackView;
  private readonly listeners = new Set<() => void>();
  private player: PlayerControl | undefined;
  private lastPlayer: PlayerControl | undefined;
  /** The video the last player seen really shows; positions are saved only for it. */
  private lastPlayerShows = '';
  /** The controller's own mute, which is never the user's preference. */
  private imposedMute: ImposedMute | undefined;
  private pendingSelection = false;
  private lastChoiceAt: number | undefined;
  private lastInteractionAt: number | undefined;
  private interactionCapture: number | undefined;
  private generation = 0;
  private lastSecond = -1;
  private reapplyTimers: number[] = [];
  private saveTimer: number | undefined;
  private disposed = true;

  constructor(private readonly options: PlaybackControllerOptions) {
    const first = this.resolvedId(options.items, options.initialMediaId);
    this.record = options.viewingStates.get(options.sessionKey, first);
    this.view = { selectedMediaId: '', playerMediaId: '', resumePosition: 0, remountCounter: 0 };
    this.setItems(options.items);
  }

  /** Starts the gallery's life: the position is saved every half second until `dispose`. */
  open(): void {
    if (!this.disposed) return;
    this.disposed = false;
    this.saveTimer = this.options.clock.setInterval(
      () => this.savePosition(),
      POSITION_SAVE_INTERVAL_MS,
    );
  }

  get current(): PlaybackView {
    return this.view;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves the video for a new list of items; each id keeps its value while still listed. */
  setItems(items: readonly string[]): void {
    this.items = [...items];
    if (items.length === 0) {
      this.change({ selectedMediaId: '', playerMediaId: '' });
      return;
    }
    if (!items.includes(this.record.mediaId)) {
      this.record.mediaId = this.resolvedId(items, this.options.initialMediaId);
      this.record.timeSeconds = 0;
      this.record.wasPlaying = false;
    }
    const resolved = this.record.mediaId;
    const keep = (id: string) => (items.includes(id) ? id : resolved);
    if (!items.includes(this.view.selectedMediaId)) {
      // A choice whose video left the list is dropped, with its pending answer.
      this.generation += 1;
      this.pendingSelection = false;
    }
    const playerMediaId = keep(this.view.playerMediaId);
    // The player follows the thumbnail marked current: a player showing a video that left the
    // list is built again for its successor.
    const shown = this.view.playerMediaId;
    const remount = shown !== '' && playerMediaId !== shown ? 1 : 0;
    this.change({
      selectedMediaId: keep(this.view.selectedMediaId),
      playerMediaId,
      remountCounter: this.view.remountCounter + remount,
    });
  }

  thumbnailChosen(mediaId: string): void {
    if (this.disposed || !this.items.includes(mediaId)) return;
    const generation = ++this.generation;
    this.lastSecond = -1;
    this.capture(this.player, { captions: this.interactedRecently(), audio: false });
    this.record.mediaId = mediaId;
    this.record.timeSeconds = 0;
    this.record.wasPlaying = true;
    this.lastChoiceAt = this.options.clock.now();
    this.pendingSelection = true;
    this.change({ selectedMediaId: mediaId });
    const player = this.player;
    if (!player?.canReplace()) {
      this.remountFor(mediaId);
      return;
    }
    void player.replaceWithMedia(mediaId, { ...REPLACE_OPTIONS }).then((replaced) => {
      if (this.disposed || generation !== this.generation) return;
      if (!replaced) {
        this.remountFor(mediaId);
        return;
      }
      this.pendingSelection = false;
      if (player === this.lastPlayer) this.lastPlayerShows = mediaId;
      this.startReapplying(player);
      this.change({ playerMediaId: mediaId });
      this.muteForUi(player);
      player.play();
    });
  }

  /** A pointer or key press in the viewer, or its Space toggle. */
  viewerInteraction(): void {
    this.lastInteractionAt = this.options.clock.now();
    const { clock } = this.options;
    if (this.interactionCapture !== undefined) clock.clearTimeout(this.interactionCapture);
    this.interactionCapture = clock.setTimeout(() => {
      this.interactionCapture = undefined;
      this.capture(this.player ?? this.lastPlayer, { captions: true, audio: true });
    }, INTERACTION_CAPTURE_DELAY_MS);
  }

  playerReady(api: object): void {
    if (this.disposed) return;
    const player = new PlayerControl(api);
    this.player = player;
    this.lastPlayer = player;
    this.lastPlayerShows = this.view.playerMediaId;
    this.lastSecond = -1;
    player.clearAutoplayRequests();
    this.muteForUi(player);
    const resumeAt = this.record.timeSeconds;
    if (this.record.mediaId === this.view.playerMediaId && resumeAt > 0) {
      player.whenReady(() => {
        if (this.player !== player) return;
        player.seek(resumeAt);
        this.startReapplying(player);
      });
    } else {
      this.startReapplying(player);
    }
    player.whenReady(() => {
      if (this.player === player) this.applyCaptions(player);
    });
    if (this.pendingSelection) {
      this.pendingSelection = false;
      player.play();
    } else {
      player.clearAutoplayRequests();
      player.pause();
      this.record.wasPlaying = false;
    }
    this.capture(player, { captions: false, audio: false });
  }

  /** The viewer let its player go. */
  playerGone(): void {
    this.player = undefined;
  }

  play(): void {
    const player = this.player;
    if (!player) return;
    const accepted =
      this.pendingSelection ||
      this.record.wasPlaying ||
      this.isRecent(this.lastInteractionAt) ||
      this.isRecent(this.lastChoiceAt);
    if (accepted) {
      this.applyAudio(player);
      this.record.wasPlaying = true;
      this.checkCaptions(player);
      return;
    }
    player.clearAutoplayRequests();
    this.muteForUi(player);
    player.pause();
    this.pendingSelection = false;
    this.lastChoiceAt = undefined;
    this.record.wasPlaying = false;
  }

  pause(): void {
    this.record.wasPlaying = false;
  }

  /** A second change or a time update. */
  timeUpdate(): void {
    const player = this.player;
    if (!player) return;
    const position = player.currentTime();
    if (position <= 0) return;
    this.checkCaptions(player);
    const second = Math.floor(position);
    if (second !== this.lastSecond) {
      this.lastSecond = second;
      const recent = this.interactedRecently();
      this.capture(player, { captions: recent, audio: recent });
    }
    if (this.showsRecordedVideo(player)) this.record.timeSeconds = position;
  }

  /** The gallery goes: its place is saved and its player paused and muted; `open` revives it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const player = this.player ?? this.lastPlayer;
    if (player) {
      const position = player.currentTime();
      if (this.showsRecordedVideo(player) && (position > 0 || this.record.timeSeconds === 0)) {
        this.record.timeSeconds = position;
      }
      player.clearAutoplayRequests();
      this.muteForUi(player);
      player.pause();
      this.capture(player, { captions: this.interactedRecently(), audio: false });
    }
    this.record.wasPlaying = false;
    const { clock } = this.options;
    if (this.saveTimer !== undefined) clock.clearInterval(this.saveTimer);
    this.saveTimer = undefined;
    this.cancelReapplying();
    if (this.interactionCapture !== undefined) clock.clearTimeout(this.interactionCapture);
    this.interactionCapture = undefined;
    this.player = undefined;
    this.pendingSelection = false;
    this.lastChoiceAt = undefined;
  }

  private resolvedId(items: readonly string[], initial: string | undefined): string {
    if (initial !== undefined && items.includes(initial)) return initial;
    return items[0] ?? '';
  }

  private remountFor(mediaId: string): void {
    this.change({ remountCounter: this.view.remountCounter + 1, playerMediaId: mediaId });
  }

  private change(update: Partial<PlaybackView>): void {
    const next = { ...this.view, ...update };
    if ('playerMediaId' in update) {
      next.resumePosition =
        this.record.mediaId === next.playerMediaId ? this.record.timeSeconds : 0;
    }
    const same = (Object.keys(next) as Array<keyof PlaybackView>).every(
      (key) => next[key] === this.view[key],
    );
    if (same) return;
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }

  private isRecent(at: number | undefined): boolean {
    return at !== undefined && this.options.clock.now() - at < RECENT_ACTION_MS;
  }

  private interactedRecently(): boolean {
    return this.isRecent(this.lastInteractionAt);
  }

  private savePosition(): void {
    const player = this.lastPlayer;
    if (!player) return;
    const position = player.currentTime();
    if (position > 0 && this.showsRecordedVideo(player)) this.record.timeSeconds = position;
    this.capture(player, { captions: false, audio: false });
  }

  /** Whether the player shows the record's video: during a switch it still shows the old one. */
  private showsRecordedVideo(player: PlayerControl): boolean {
    return player === this.lastPlayer && this.lastPlayerShows === this.record.mediaId;
  }

  /** Mutes the player for the UI's own sake, remembering that the user did not ask for it. */
  private muteForUi(player: PlayerControl): void {
    player.setMuted(true);
    this.imposedMute = { player, volume: player.volume() };
  }

  private capture(player: PlayerControl | undefined, switches: CaptureSwitches): void {
    if (!player) return;
    const partial: PlayerPreferences = {};
    const rate = player.playbackRate();
    if (rate !== undefined) partial.playbackRate = rate;
    const quality = player.videoQuality();
    if (quality !== undefined) partial.videoQuality = quality;
    if (switches.captions) {
      const enabled = player.captionsEnabled();
      if (enabled !== undefined) partial.captionsEnabled = enabled;
      const language = player.captionsLanguage();
      if (language !== undefined) partial.captionsLanguage = language;
    }
    if (switches.audio) {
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
    if (Object.keys(partial).length > 0) this.options.preferences.update(partial);
  }

  private applyRateAndQuality(player: PlayerControl): void {
    const { playbackRate, videoQuality } = this.options.preferences.read();
    if (playbackRate !== undefined && player.playbackRate() !== playbackRate) {
      player.setPlaybackRate(playbackRate);
    }
    if (videoQuality !== undefined && player.videoQuality() !== videoQuality) {
      player.setVideoQuality(videoQuality);
    }
  }

  /** Rate and quality at once, then again after each delay; a new schedule replaces the old. */
  private startReapplying(player: PlayerControl): void {
    this.cancelReapplying();
    this.applyRateAndQuality(player);
    this.reapplyTimers = REAPPLY_DELAYS_MS.map((delay) =>
      this.options.clock.setTimeout(() => this.applyRateAndQuality(player), delay),
    );
  }

  private cancelReapplying(): void {
    for (const timer of this.reapplyTimers) this.options.clock.clearTimeout(timer);
    this.reapplyTimers = [];
  }

  private applyCaptions(player: PlayerControl): void {
    const { captionsEnabled, captionsLanguage } = this.options.preferences.read();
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

  private checkCaptions(player: PlayerControl): void {
    const { captionsEnabled } = this.options.preferences.read();
    if (captionsEnabled === undefined || this.interactionCapture !== undefined) return;
    const current = player.captionsEnabled();
    if (current !== undefined && current !== captionsEnabled) this.applyCaptions(player);
  }

  private applyAudio(player: PlayerControl): void {
    const { muted, volume } = this.options.preferences.read();
    if (muted === true || volume === 0) return;
    if (volume !== undefined && player.volume() !== volume) player.setVolume(volume);
    if (player.muted() !== false) player.setMuted(false);
    if (this.imposedMute?.player === player) this.imposedMute = undefined;
  }
}
