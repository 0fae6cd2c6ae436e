import { useEffect, useRef, useState, type RefObject } from 'react';
import { EmbedAbortedError, type PlayerEmbedder } from '../player/embedder';
import { PlayerControl } from '../player/playerControl';
import type { UiClock } from '../playback/uiClock';
import type { PlayerBelief } from './playerBelief';
import { useLatest } from './useLatest';

/**
 * How long a player may take to become ready before the viewer says it could not be loaded: a
 * player whose script came but whose video service cannot be reached never becomes ready. One
 * that becomes ready later is shown all the same.
 */
export const PLAYER_READY_LIMIT_MS = 15_000;

/** What the viewer tells its controller. */
export interface PlaybackHandlers {
  viewerInteraction(): void;
  playerReady(player: PlayerControl): void;
  playerGone(): void;
  play(): void;
  pause(): void;
  timeUpdate(): void;
}

export interface EmbeddedPlayerInputs {
  /** Each new key builds a new player. */
  key: string;
  elementId: string;
  embedder: PlayerEmbedder;
  playerMediaId: string;
  handlers: PlaybackHandlers;
  clock: UiClock;
  /** Told of the player's position on api ready, second change and time update. */
  checkPosition(key: string, control: PlayerControl): void;
}

/**
 * One player per remount key, embedded into the host: its events go to the handlers, and it is
 * paused and let go when the key changes or the viewer goes. Gives whether the current key's
 * player is ready, whether it could not be loaded (its code failed to load, or it did not
 * become ready in time), and the viewer's belief about it.
 */
export function useEmbeddedPlayer(
  host: RefObject<HTMLElement | null>,
  inputs: EmbeddedPlayerInputs,
): { ready: boolean; failed: boolean; belief: RefObject<PlayerBelief> } {
  const { key, elementId, embedder } = inputs;
  const belief = useRef<PlayerBelief>({ control: undefined, playing: false });
  const latest = useLatest(inputs);
  const [readyKey, setReadyKey] = useState<string | undefined>(undefined);
  const [failedKey, setFailedKey] = useState<string | undefined>(undefined);

  useEffect(() => {
    const element = host.current?.ownerDocument.createElement('div');
    if (!element || !host.current) return;
    element.id = elementId;
    element.className = 'tc-video-viewer__player';
    host.current.append(element);
    // The inputs of the last render: a player's events outlive the render that embedded it.
    const inputsNow = () => latest.current;
    let live = true;
    let readyMark: number | undefined;
    const readyLimit = inputsNow().clock.setTimeout(() => setFailedKey(key), PLAYER_READY_LIMIT_MS);
    const held = belief.current;
    const abandon = new AbortController();
    const embedded = embedder.embed({
      element,
      signal: abandon.signal,
      mediaId: inputsNow().playerMediaId,
      events: {
        apiReady(received) {
          if (!live) return;
          const control = PlayerControl.over(received);
          held.control = control;
          inputsNow().clock.clearTimeout(readyLimit);
          readyMark = inputsNow().clock.setTimeout(() => setReadyKey(key), 0);
          inputsNow().checkPosition(key, control);
          inputsNow().handlers.playerReady(control);
        },
        play() {
          if (!live) return;
          held.playing = true;
          inputsNow().handlers.play();
        },
        pause() {
          if (!live) return;
          held.playing = false;
          inputsNow().handlers.pause();
        },
        secondChange() {
          if (live && held.control) inputsNow().checkPosition(key, held.control);
        },
        timeUpdate() {
          if (!live || !held.control) return;
          inputsNow().checkPosition(key, held.control);
          inputsNow().handlers.timeUpdate();
        },
      },
    });
    embedded.catch((error: unknown) => {
      if (live && !(error instanceof EmbedAbortedError)) setFailedKey(key);
    });
    return () => {
      live = false;
      abandon.abort();
      inputsNow().clock.clearTimeout(readyLimit);
      if (readyMark !== undefined) inputsNow().clock.clearTimeout(readyMark);
      held.control?.pause();
      held.control = undefined;
      held.playing = false;
      inputsNow().handlers.playerGone();
      void embedded.then(
        (player) => player.dispose(),
        () => undefined,
      );
      element.remove();
    };
  }, [key, elementId, embedder, host, latest]);

  const ready = readyKey === key;
  return { ready, failed: !ready && failedKey === key, belief };
}
