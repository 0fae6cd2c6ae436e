import { useEffect, useRef, useState, type RefObject } from 'react';
import type { PlayerEmbedder } from '../player/embedder';
import { PlayerControl } from '../player/playerControl';
import type { UiClock } from '../playback/uiClock';
import type { PlayerBelief } from './playerBelief';
import { useLatest } from './useLatest';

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
 * player is ready, and the viewer's belief about it.
 */
export function useEmbeddedPlayer(
  host: RefObject<HTMLElement | null>,
  inputs: EmbeddedPlayerInputs,
): { ready: boolean; belief: RefObject<PlayerBelief> } {
  const { key, elementId, embedder } = inputs;
  const belief = useRef<PlayerBelief>({ control: undefined, playing: false });
  const latest = useLatest(inputs);
  const [readyKey, setReadyKey] = useState<string | undefined>(undefined);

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
    embedded.catch(() => undefined);
    return () => {
      live = false;
      abandon.abort();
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

  return { ready: readyKey === key, belief };
}
