import { useCallback, useEffect, useState } from 'react';
import type { PlayerControl } from '../player/playerControl';
import type { UiClock } from '../playback/uiClock';
import { useLatest } from './useLatest';

export const RESUME_WAIT_MS = 2000;
export const RESUME_TOLERANCE_S = 0.25;

interface Positioned {
  key: string;
  resumeAt: number;
  done: boolean;
}

/**
 * Whether the player of a remount key stands at its resume point: at once without one, else once
 * the player reports a position within the tolerance of it, or when the wait gives up.
 */
export function useResumeWait(
  key: string,
  resumeAt: number,
  clock: UiClock,
): { positioned: boolean; checkPosition(key: string, control: PlayerControl): void } {
  const [positioned, setPositioned] = useState<Positioned>({
    key,
    resumeAt,
    done: resumeAt === 0,
  });
  const current =
    positioned.key === key && positioned.resumeAt === resumeAt ? positioned.done : resumeAt === 0;

  useEffect(() => {
    if (resumeAt === 0) return;
    const timer = clock.setTimeout(
      () => setPositioned({ key, resumeAt, done: true }),
      RESUME_WAIT_MS,
    );
    return () => clock.clearTimeout(timer);
  }, [key, resumeAt, clock]);

  const target = useLatest(resumeAt);
  const checkPosition = useCallback(
    (playerKey: string, control: PlayerControl) => {
      const at = target.current;
      if (at > 0 && control.currentTime() >= at - RESUME_TOLERANCE_S) {
        setPositioned({ key: playerKey, resumeAt: at, done: true });
      }
    },
    [target],
  );
  return { positioned: current, checkPosition };
}
