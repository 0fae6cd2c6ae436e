/*
 * Two document listeners share one pending timeout and the time of the last fullscreen change. A
 * visibility change cancels the timeout and, if the page is now hidden, starts a new one; whether
 * to pause is judged when it fires, not when it is set.
 */
import { useEffect, type RefObject } from 'react';
import type { UiClock } from '../playback/uiClock';
import type { PlayerBelief } from './playerBelief';
import { useLatest } from './useLatest';

export const HIDDEN_PAUSE_DELAY_MS = 200;
export const FULLSCREEN_QUIET_MS = 750;

/**
 * A page hidden for a moment pauses the player, unless an element is fullscreen or the
 * fullscreen state has just changed (entering fullscreen can hide the page briefly).
 */
export function useHiddenPagePause(belief: RefObject<PlayerBelief>, clock: UiClock): void {
  const latestClock = useLatest(clock);
  useEffect(() => {
    const page = document;
    let pending: number | undefined;
    let lastFullscreenChange: number | undefined;
    const cancel = () => {
      if (pending !== undefined) latestClock.current.clearTimeout(pending);
      pending = undefined;
    };
    const onVisibility = () => {
      cancel();
      if (page.visibilityState !== 'hidden') return;
      pending = latestClock.current.setTimeout(() => {
        pending = undefined;
        // With a fullscreen change at 1000 ms and the page hidden at 1100, the timeout fires at
        // 1300; only 300 ms have passed, so nothing is paused.
        const quiet =
          lastFullscreenChange === undefined ||
          latestClock.current.now() - lastFullscreenChange >= FULLSCREEN_QUIET_MS;
        if (page.visibilityState === 'hidden' && !page.fullscreenElement && quiet) {
          belief.current.control?.pause();
        }
      }, HIDDEN_PAUSE_DELAY_MS);
    };
    const onFullscreen = () => {
      lastFullscreenChange = latestClock.current.now();
      cancel();
    };
    page.addEventListener('visibilitychange', onVisibility);
    page.addEventListener('fullscreenchange', onFullscreen);
    return () => {
      // Without this, a timeout still pending could pause the player after the viewer has gone.
      cancel();
      page.removeEventListener('visibilitychange', onVisibility);
      page.removeEventListener('fullscreenchange', onFullscreen);
    };
  }, [belief, latestClock]);
}
