import { useRef, useState } from 'react';
import { Button } from '../controls/button/Button';
import type { PlayerEmbedder } from './player/embedder';
import { windowClock, type UiClock } from './playback/uiClock';
import { Spinner } from './Spinner';
import { useEmbeddedPlayer, type PlaybackHandlers } from './viewer/useEmbeddedPlayer';
import { useHiddenPagePause } from './viewer/useHiddenPagePause';
import { usePlayerControlPresses } from './viewer/usePlayerControlPresses';
import { useResumeWait } from './viewer/useResumeWait';
import { useSpaceToggle } from './viewer/useSpaceToggle';
import { useWakeWatcher } from './wakeWatcher';
import './videoViewer.css';

export type { PlaybackHandlers } from './viewer/useEmbeddedPlayer';

/** Why there is no video, where the player or a thumbnail could not be loaded. */
export const VIDEOS_NEED_CONNECTION =
  'Videos need an internet connection. Check your connection, then try again.';

export interface VideoViewerProps {
  playerMediaId: string;
  resumePosition: number;
  elementId: string;
  remountCounter: number;
  handlers: PlaybackHandlers;
  embedder: PlayerEmbedder;
  clock?: UiClock;
  /** Told when the user asks to try again after the player could not be loaded. */
  onTryAgain?: () => void;
}

/**
 * Frames one embedded player in 16:9, covered while it loads or seeks to its resume point, and
 * saying so when it cannot be loaded, with a way to try again. The player is built anew when the
 * network comes back, the controller asks for it or the user tries again; a change of video alone
 * goes to the player it has.
 */
export function VideoViewer({
  playerMediaId,
  resumePosition,
  elementId,
  remountCounter,
  handlers,
  embedder,
  clock = windowClock,
  onTryAgain,
}: VideoViewerProps) {
  const [networkReturns, setNetworkReturns] = useState(0);
  useWakeWatcher(() => setNetworkReturns((count) => count + 1), {
    focus: false,
    visible: false,
    online: true,
  });
  const [attempts, setAttempts] = useState(0);
  const key = `${networkReturns}:${remountCounter}:${attempts}`;
  const resumeAt = resumePosition > 0 ? resumePosition : 0;

  const frame = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const pointerOver = useRef(false);
  const onInteraction = () => handlers.viewerInteraction();

  const { positioned, checkPosition } = useResumeWait(key, resumeAt, clock);
  const { ready, failed, belief } = useEmbeddedPlayer(host, {
    key,
    elementId,
    embedder,
    playerMediaId,
    handlers,
    clock,
    checkPosition,
  });
  useSpaceToggle({ frame, pointerOver, belief, playerMediaId, onInteraction });
  usePlayerControlPresses(frame, pointerOver, onInteraction, clock);
  useHiddenPagePause(belief, clock);

  const busy = !failed && (!ready || !positioned);
  const classes = [
    'tc-video-viewer',
    busy ? 'tc-video-viewer--busy' : '',
    failed ? 'tc-video-viewer--unavailable' : '',
  ].filter(Boolean);
  const tryAgain = () => {
    setAttempts((count) => count + 1);
    onTryAgain?.();
    // The button goes with the message: focus stays in the viewer, not on the page's body.
    frame.current?.focus({ preventScroll: true });
  };
  return (
    <div
      ref={frame}
      className={classes.join(' ')}
      tabIndex={-1}
      aria-busy={busy}
      onPointerEnter={() => {
        pointerOver.current = true;
      }}
      onPointerLeave={() => {
        pointerOver.current = false;
      }}
      onPointerDownCapture={onInteraction}
      onKeyDownCapture={onInteraction}
    >
      <div ref={host} className="tc-video-viewer__host" />
      {busy && (
        <div className="tc-sunken-cover">
          <Spinner size="md" role="status" label="Loading video" />
        </div>
      )}
      {failed && (
        <div className="tc-sunken-cover tc-video-viewer__unavailable">
          <div role="status">
            <p>The video could not be loaded</p>
            <p>{VIDEOS_NEED_CONNECTION}</p>
          </div>
          <Button variant="secondary" onClick={tryAgain}>
            Try again
          </Button>
        </div>
      )}
    </div>
  );
}
