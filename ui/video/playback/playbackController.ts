import { REPLACE_OPTIONS } from '../player/embedder';
import { PlayerControl, type ControlInterface } from '../player/playerControl';
import {
  allowsPlay,
  interactedRecently,
  NO_PERMISSION,
  permissionAfter,
  type PermissionEvent,
  type PlayPermission,
} from './playPermission';
import type { PlayerPreferencesStore } from './playerPreferences';
import { captureScope, PreferenceBridge, type CaptureIntent } from './preferenceBridge';
import type { UiClock } from './uiClock';
import type { ViewingState, ViewingStateTable } from './viewingState';

export { RECENT_ACTION_MS } from './playPermission';
export const POSITION_SAVE_INTERVAL_MS = 500;
export const INTERACTION_CAPTURE_DELAY_MS = 150;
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

/**
 * A controller's life:
 *
 *   unopened ──open──▶ open ──dispose──▶ disposed
 *                        ▲                  │
 *                        └──────open────────┘  (the same gallery shown again)
 *
 * Only an open controller takes choices and players; a player's answer counts only in the
 * life it was asked in.
 */
type Life = { stage: 'unopened' } | { stage: 'open'; saveTimer: number } | { stage: 'disposed' };

/**
 * Decides what one gallery's player shows, when it may play, where it resumes and which of the
 * user's settings it remembers. No video plays by itself: a play is accepted only by the rule of
 * `allowsPlay`.
 */
export class PlaybackController {
  private readonly record: ViewingState;
  private items: readonly string[] = [];
  private view: PlaybackView;
  private readonly listeners = new Set<() => void>();
  private readonly settings: PreferenceBridge;
  private life: Life = { stage: 'unopened' };
  private permission: PlayPermission = NO_PERMISSION;
  private player: PlayerControl | undefined;
  /** The last player seen, kept for the final save, and the only video positions are saved for. */
  private lastSeen: { player: PlayerControl; shows: string } | undefined;
  private interactionCapture: number | undefined;
  private generation = 0;
  private lastSecond = -1;
  private reapplyTimers: number[] = [];

  constructor(private readonly options: PlaybackControllerOptions) {
    const first = this.resolvedId(options.items, options.initialMediaId);
    this.record = options.viewingStates.get(options.sessionKey, first);
    this.settings = new PreferenceBridge(options.preferences);
    this.view = { selectedMediaId: '', playerMediaId: '', resumePosition: 0, remountCounter: 0 };
    this.setItems(options.items);
  }

  /** Starts the gallery's life: the position is saved every half second until `dispose`. */
  open(): void {
    if (this.life.stage === 'open') return;
    const saveTimer = this.options.clock.setInterval(
      () => this.savePosition(),
      POSITION_SAVE_INTERVAL_MS,
    );
    this.life = { stage: 'open', saveTimer };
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
      this.permit({ kind: 'settled' });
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
    const life = this.life;
    if (life.stage !== 'open' || !this.items.includes(mediaId)) return;
    const generation = ++this.generation;
    this.lastSecond = -1;
    this.capture(this.player, 'onLeaving');
    this.record.mediaId = mediaId;
    this.record.timeSeconds = 0;
    this.record.wasPlaying = true;
    this.permit({ kind: 'chosen', at: this.options.clock.now() });
    this.change({ selectedMediaId: mediaId });
    const player = this.player;
    if (!player?.canReplace()) {
      this.remountFor(mediaId);
      return;
    }
    void player.replaceWithMedia(mediaId, { ...REPLACE_OPTIONS }).then((replaced) => {
      if (this.life !== life || generation !== this.generation) return;
      if (!replaced) {
        this.remountFor(mediaId);
        return;
      }
      this.permit({ kind: 'settled' });
      if (player === this.lastSeen?.player) this.lastSeen.shows = mediaId;
      this.startReapplying(player);
      this.change({ playerMediaId: mediaId });
      this.settings.muteForUi(player);
      player.play();
    });
  }

  /** A pointer or key press in the viewer, or its Space toggle. */
  viewerInteraction(): void {
    const { clock } = this.options;
    this.permit({ kind: 'interacted', at: clock.now() });
    if (this.interactionCapture !== undefined) clock.clearTimeout(this.interactionCapture);
    this.interactionCapture = clock.setTimeout(() => {
      this.interactionCapture = undefined;
      this.capture(this.player ?? this.lastSeen?.player, 'afterInteraction');
    }, INTERACTION_CAPTURE_DELAY_MS);
  }

  /** A player is ready; takes its control interface, or the viewer's control over it. */
  playerReady(api: ControlInterface): void {
    if (this.life.stage !== 'open') return;
    const player = PlayerControl.over(api);
    this.player = player;
    this.lastSeen = { player, shows: this.view.playerMediaId };
    this.lastSecond = -1;
    player.clearAutoplayRequests();
    this.settings.muteForUi(player);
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
      if (this.player === player) this.settings.applyCaptions(player);
    });
    if (this.permission.selectionPending) {
      this.permit({ kind: 'settled' });
      player.play();
    } else {
      player.clearAutoplayRequests();
      player.pause();
      this.record.wasPlaying = false;
    }
    this.capture(player, 'quietly');
  }

  /** The viewer let its player go. */
  playerGone(): void {
    this.player = undefined;
  }

  play(): void {
    const player = this.player;
    if (!player) return;
    if (allowsPlay(this.permission, this.record.wasPlaying, this.options.clock.now())) {
      this.settings.applyAudio(player);
      this.record.wasPlaying = true;
      this.checkCaptions(player);
      return;
    }
    player.clearAutoplayRequests();
    this.settings.muteForUi(player);
    player.pause();
    this.permit({ kind: 'revoked' });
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
      this.capture(player, 'eachSecond');
    }
    if (this.showsRecordedVideo(player)) this.record.timeSeconds = position;
  }

  /** The gallery goes: its place is saved and its player paused and muted; `open` revives it. */
  dispose(): void {
    const life = this.life;
    if (life.stage !== 'open') return;
    this.life = { stage: 'disposed' };
    const player = this.player ?? this.lastSeen?.player;
    if (player) {
      const position = player.currentTime();
      if (this.showsRecordedVideo(player) && (position > 0 || this.record.timeSeconds === 0)) {
        this.record.timeSeconds = position;
      }
      player.clearAutoplayRequests();
      this.settings.muteForUi(player);
      player.pause();
      this.capture(player, 'onLeaving');
    }
    this.record.wasPlaying = false;
    const { clock } = this.options;
    clock.clearInterval(life.saveTimer);
    this.cancelReapplying();
    if (this.interactionCapture !== undefined) clock.clearTimeout(this.interactionCapture);
    this.interactionCapture = undefined;
    this.player = undefined;
    this.permit({ kind: 'revoked' });
  }

  private permit(event: PermissionEvent): void {
    this.permission = permissionAfter(this.permission, event);
  }

  private capture(player: PlayerControl | undefined, intent: CaptureIntent): void {
    const recent = interactedRecently(this.permission, this.options.clock.now());
    this.settings.capture(player, captureScope(intent, recent));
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

  private savePosition(): void {
    const player = this.lastSeen?.player;
    if (!player) return;
    const position = player.currentTime();
    if (position > 0 && this.showsRecordedVideo(player)) this.record.timeSeconds = position;
    this.capture(player, 'quietly');
  }

  /** Whether the player shows the record's video: during a switch it still shows the old one. */
  private showsRecordedVideo(player: PlayerControl): boolean {
    return player === this.lastSeen?.player && this.lastSeen.shows === this.record.mediaId;
  }

  /** Rate and quality at once, then again after each delay; a new schedule replaces the old. */
  private startReapplying(player: PlayerControl): void {
    this.cancelReapplying();
    this.settings.applyRateAndQuality(player);
    this.reapplyTimers = REAPPLY_DELAYS_MS.map((delay) =>
      this.options.clock.setTimeout(() => this.settings.applyRateAndQuality(player), delay),
    );
  }

  private cancelReapplying(): void {
    for (const timer of this.reapplyTimers) this.options.clock.clearTimeout(timer);
    this.reapplyTimers = [];
  }

  /** Stored captions win over the player's, unless the user is changing them right now. */
  private checkCaptions(player: PlayerControl): void {
    if (this.interactionCapture === undefined) this.settings.checkCaptions(player);
  }
}
