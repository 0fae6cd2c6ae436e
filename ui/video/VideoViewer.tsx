import { useRef, useState } from 'react';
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

export interface VideoViewerProps {
  playerMediaId: string;
  resumePosition: number;
  elementId: string;
  remountCounter: number;
  handlers: PlaybackHandlers;
  embedder: PlayerEmbedder;
  clock?: UiClock;
}

/**
 * Frames one embedded player in 16:9, covered while it loads or seeks to its resume point. The
 * player is built anew when the network comes back or the controller asks for it; a change of
 * video alone goes to the player it has.
 */
export function VideoViewer({
  playerMediaId,
  resumePosition,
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
  const key = `${networkReturns}:${remountCounter}`;
  const resumeAt = resumePosition > 0 ? resumePosition : 0;

  const frame = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const pointerOver = useRef(false);
  const onInteraction = () => handlers.viewerInteraction();

  const { positioned, checkPosition } = useResumeWait(key, resumeAt, clock);
  const { ready, belief } = useEmbeddedPlayer(host, {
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

  const busy = !ready || !positioned;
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
      onPointerDownCapture={onInteraction}
      onKeyDownCapture={onInteraction}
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
