import { useEffect, useRef, useState } from 'react';
import type { PlayerEmbedder } from './player/embedder';
import { PlayerControl } from './player/playerControl';
import { windowClock, type UiClock } from './playback/uiClock';
import { Spinner } from './Spinner';
import { isSpaceKey, isTextEntry } from './spaceKey';
import { useWakeWatcher } from './wakeWatcher';
import './videoViewer.css';

export const RESUME_WAIT_MS = 2000;
export const RESUME_TOLERANCE_S = 0.25;
export const HIDDEN_PAUSE_DELAY_MS = 200;
export const FULLSCREEN_QUIET_MS = 750;
const TRANSCRIPT_CLASS = 'wistia_preload_transcript_outer_wrapper';
/** What a player's own controls change; their presses may never reach the page. */
const PLAYER_CONTROL_EVENTS = ['play', 'pause', 'volumechange', 'ratechange', 'seeking'];

/** Whether the page has just had a press or key from the user (false where it cannot say). */
function userJustActed(): boolean {
  const activation = (navigator as { userActivation?: { isActive?: unknown } }).userActivation;
  return activation?.isActive === true;
}

/** What the viewer tells its controller. */
export interface PlaybackHandlers {
  viewerInteraction(): void;
  playerReady(api: object): void;
  playerGone(): void;
  play(): void;
  pause(): void;
  timeUpdate(): void;
}

export interface VideoViewerProps {
  playerMediaId: string;
  resumePosition: number;
  /** A gallery's viewer has one: a change of video alone then builds no new player. */
  hasPlayerReference: boolean;
  elementId: string;
  remountCounter: number;
  handlers: PlaybackHandlers;
  embedder: PlayerEmbedder;
  clock?: UiClock;
}

function removeTranscripts(element: HTMLElement | null): void {
  for (const block of element?.querySelectorAll(`.${TRANSCRIPT_CLASS}`) ?? []) block.remove();
}

/** Frames one embedded player in 16:9, covered while it loads or seeks to its resume point. */
export function VideoViewer({
  playerMediaId,
  resumePosition,
  hasPlayerReference,
  elementId,
  remountCounter,
  handlers,
  embedder,
  clock = windowClock,
}: VideoViewerProps) {
  const [networkReturns, setNetworkReturns] = useState(0);
  useWakeWatcher(() => setNetworkReturns((count) => count + 1), {
    focus: false,
    visible: false,
    online: true,
  });
  const key = [networkReturns, remountCounter, ...(hasPlayerReference ? [] : [playerMediaId])].join(
    ':',
  );
  const resumeAt = resumePosition > 0 ? resumePosition : 0;

  const frame = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const api = useRef<PlayerControl | undefined>(undefined);
  const playing = useRef(false);
  const pointerOver = useRef(false);
  const latest = useRef({ handlers, playerMediaId, resumeAt, clock });
  useEffect(() => {
    latest.current = { handlers, playerMediaId, resumeAt, clock };
  });

  const [readyKey, setReadyKey] = useState<string | undefined>(undefined);
  const [positioned, setPositioned] = useState({ key, resumeAt, done: resumeAt === 0 });
  const isPositioned =
    positioned.key === key && positioned.resumeAt === resumeAt ? positioned.done : resumeAt === 0;

  useEffect(() => {
    if (resumeAt === 0) return;
    const timer = clock.setTimeout(
      () => setPositioned({ key, resumeAt, done: true }),
      RESUME_WAIT_MS,
    );
    return () => clock.clearTimeout(timer);
  }, [key, resumeAt, clock]);

  // One player per remount key.
  useEffect(() => {
    const element = host.current?.ownerDocument.createElement('div');
    if (!element || !host.current) return;
    element.id = elementId;
    element.className = 'tc-video-viewer__player';
    host.current.append(element);
    let live = true;
    let readyMark: number | undefined;
    const checkPosition = (control: PlayerControl) => {
      const target = latest.current.resumeAt;
      if (target > 0 && control.currentTime() >= target - RESUME_TOLERANCE_S) {
        setPositioned({ key, resumeAt: target, done: true });
      }
    };
    const observer = new MutationObserver(() => removeTranscripts(element));
    observer.observe(element, { childList: true, subtree: true });
    const abandon = new AbortController();
    const embedded = embedder.embed({
      element,
      signal: abandon.signal,
      mediaId: latest.current.playerMediaId,
      events: {
        apiReady(received) {
          if (!live) return;
          const control = new PlayerControl(received);
          api.current = control;
          removeTranscripts(element);
          readyMark = latest.current.clock.setTimeout(() => setReadyKey(key), 0);
          checkPosition(control);
          latest.current.handlers.playerReady(received);
        },
        play() {
          if (!live) return;
          playing.current = true;
          latest.current.handlers.play();
        },
        pause() {
          if (!live) return;
          playing.current = false;
          latest.current.handlers.pause();
        },
        secondChange() {
          if (live && api.current) checkPosition(api.current);
        },
        timeUpdate() {
          if (!live || !api.current) return;
          checkPosition(api.current);
          latest.current.handlers.timeUpdate();
        },
      },
    });
    embedded.catch(() => undefined);
    return () => {
      live = false;
      abandon.abort();
      if (readyMark !== undefined) latest.current.clock.clearTimeout(readyMark);
      observer.disconnect();
      api.current?.pause();
      api.current = undefined;
      playing.current = false;
      latest.current.handlers.playerGone();
      void embedded.then(
        (player) => player.dispose(),
        () => undefined,
      );
      element.remove();
    };
  }, [key, elementId, embedder]);

  // Space over the player, in it, or on its thumbnail toggles playback, and nothing else hears it.
  useEffect(() => {
    let heldSpace = false;
    const takes = (): boolean => {
      const root = frame.current;
      if (!root) return false;
      const focused = root.ownerDocument.activeElement;
      if (focused && root.contains(focused)) return true;
      if (pointerOver.current) return true;
      const thumbnail = focused instanceof HTMLElement ? focused.closest('[data-media-id]') : null;
      return (
        thumbnail instanceof HTMLElement &&
        thumbnail.dataset.mediaId === latest.current.playerMediaId
      );
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isSpaceKey(event) || event.repeat || isTextEntry(event.target)) return;
      if (!takes()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      heldSpace = true;
      latest.current.handlers.viewerInteraction();
      const control = api.current;
      if (!control) return;
      if (playing.current) control.pause();
      else control.play();
      playing.current = !playing.current;
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (!heldSpace || !isSpaceKey(event)) return;
      heldSpace = false;
      if (isTextEntry(event.target, true)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  }, []);

  // A press on the player's own controls counts as an interaction even where the browser keeps it
  // to the controls (a video element's native controls): a change the player reports while the
  // user has just acted with the pointer over the player or focus in it is the user's doing.
  useEffect(() => {
    const root = frame.current;
    if (!root) return;
    const onControl = () => {
      const focused = root.ownerDocument.activeElement;
      const atPlayer = pointerOver.current || (focused !== null && root.contains(focused));
      if (atPlayer && userJustActed()) latest.current.handlers.viewerInteraction();
    };
    for (const name of PLAYER_CONTROL_EVENTS) root.addEventListener(name, onControl, true);
    return () => {
      for (const name of PLAYER_CONTROL_EVENTS) root.removeEventListener(name, onControl, true);
    };
  }, []);

  // A hidden page pauses the player, unless it went fullscreen.
  useEffect(() => {
    const page = document;
    let pending: number | undefined;
    let lastFullscreenChange: number | undefined;
    const cancel = () => {
      if (pending !== undefined) latest.current.clock.clearTimeout(pending);
      pending = undefined;
    };
    const onVisibility = () => {
      cancel();
      if (page.visibilityState !== 'hidden') return;
      pending = latest.current.clock.setTimeout(() => {
        pending = undefined;
        const { clock: now } = latest.current;
        const quiet =
          lastFullscreenChange === undefined ||
          now.now() - lastFullscreenChange >= FULLSCREEN_QUIET_MS;
        if (page.visibilityState === 'hidden' && !page.fullscreenElement && quiet) {
          api.current?.pause();
        }
      }, HIDDEN_PAUSE_DELAY_MS);
    };
    const onFullscreen = () => {
      lastFullscreenChange = latest.current.clock.now();
      cancel();
    };
    page.addEventListener('visibilitychange', onVisibility);
    page.addEventListener('fullscreenchange', onFullscreen);
    return () => {
      cancel();
      page.removeEventListener('visibilitychange', onVisibility);
      page.removeEventListener('fullscreenchange', onFullscreen);
    };
  }, []);

  const busy = readyKey !== key || !isPositioned;
  return (
    <div
      ref={frame}
      className={`tc-video-viewer${busy ? ' tc-video-viewer--busy' : ''}`}
      aria-busy={busy}
      onPointerEnter={() => {
        pointerOver.current = true;
      }}
      onPointerLeave={() => {
        pointerOver.current = false;
      }}
      onPointerDownCapture={() => handlers.viewerInteraction()}
      onKeyDownCapture={() => handlers.viewerInteraction()}
    >
      <div ref={host} className="tc-video-viewer__host" />
      {busy && (
        <div className="tc-video-viewer__overlay">
          <Spinner size="md" role="status" label="Loading video" />
        </div>
      )}
    </div>
  );
}
