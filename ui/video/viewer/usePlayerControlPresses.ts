import { useEffect, type RefObject } from 'react';
import { useLatest } from './useLatest';

/** What a player's own controls change; their presses may never reach the page. */
const PLAYER_CONTROL_EVENTS = ['play', 'pause', 'volumechange', 'ratechange', 'seeking'];

/** Whether the page has just had a press or key from the user (false where it cannot say). */
function userJustActed(): boolean {
  const activation = (navigator as { userActivation?: { isActive?: unknown } }).userActivation;
  return activation?.isActive === true;
}

/**
 * A press on the player's own controls counts as an interaction even where the browser keeps it
 * to the controls (a video element's native controls): a change the player reports while the
 * user has just acted with the pointer over the player or focus in it is the user's doing.
 */
export function usePlayerControlPresses(
  frame: RefObject<HTMLElement | null>,
  pointerOver: RefObject<boolean>,
  onInteraction: () => void,
): void {
  const latest = useLatest(onInteraction);
  useEffect(() => {
    const root = frame.current;
    if (!root) return;
    const onControl = () => {
      const focused = root.ownerDocument.activeElement;
      const atPlayer = pointerOver.current || (focused !== null && root.contains(focused));
      if (atPlayer && userJustActed()) latest.current();
    };
    for (const name of PLAYER_CONTROL_EVENTS) root.addEventListener(name, onControl, true);
    return () => {
      for (const name of PLAYER_CONTROL_EVENTS) root.removeEventListener(name, onControl, true);
    };
  }, [frame, pointerOver, latest]);
}
