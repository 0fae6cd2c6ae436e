import { useEffect, type RefObject } from 'react';
import { isSpaceKey, isTextEntry } from '../spaceKey';
import type { PlayerBelief } from './playerBelief';
import { useLatest } from './useLatest';

export interface SpaceToggleInputs {
  frame: RefObject<HTMLElement | null>;
  pointerOver: RefObject<boolean>;
  belief: RefObject<PlayerBelief>;
  playerMediaId: string;
  onInteraction(): void;
}

/**
 * Space with focus in the frame, the pointer over it, or focus on the thumbnail of the video in
 * the player toggles playback; the window hears it first, so nothing else does, the player
 * included. Space in a place that types text is left alone.
 */
export function useSpaceToggle(inputs: SpaceToggleInputs): void {
  const latest = useLatest(inputs);
  useEffect(() => {
    let heldSpace = false;
    const takes = (): boolean => {
      const { frame, pointerOver, playerMediaId } = latest.current;
      const root = frame.current;
      if (!root) return false;
      const focused = root.ownerDocument.activeElement;
      if (focused && root.contains(focused)) return true;
      if (pointerOver.current) return true;
      const thumbnail = focused instanceof HTMLElement ? focused.closest('[data-media-id]') : null;
      return thumbnail instanceof HTMLElement && thumbnail.dataset.mediaId === playerMediaId;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isSpaceKey(event) || event.repeat || isTextEntry(event.target)) return;
      if (!takes()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      heldSpace = true;
      latest.current.onInteraction();
      const belief = latest.current.belief.current;
      const control = belief.control;
      if (!control) return;
      if (belief.playing) control.pause();
      else control.play();
      belief.playing = !belief.playing;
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
  }, [latest]);
}
