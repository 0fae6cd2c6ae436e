import { useEffect, type RefObject } from 'react';
import type { UiClock } from '../playback/uiClock';
import { useLatest } from './useLatest';

/** What a player's own controls change; their presses may never reach the page. */
const PLAYER_CONTROL_EVENTS = ['play', 'pause', 'volumechange', 'ratechange', 'seeking'];

/** The events by which a browser grants the page its user activation. */
const ACTIVATING_EVENTS = ['pointerdown', 'mousedown', 'pointerup', 'touchend', 'keydown'];

/** How long a press keeps the page activated (the browser's transient activation). */
export const ACTIVATION_SPAN_MS = 5000;

/** Whether the page has just had a press or key from the user (false where it cannot say). */
function userJustActed(): boolean {
  const activation = (navigator as { userActivation?: { isActive?: unknown } }).userActivation;
  return activation?.isActive === true;
}

/**
 * A press on the player's own controls counts as an interaction even where the browser keeps it
 * to the controls (a video element's native controls, a player in a frame): a change the player
 * reports while the page is activated, with the pointer over the player or focus in it, is the
 * user's doing, unless a press the page itself saw outside the player explains the activation.
 */
export function usePlayerControlPresses(
  frame: RefObject<HTMLElement | null>,
  pointerOver: RefObject<boolean>,
  onInteraction: () => void,
  clock: UiClock,
): void {
  const latest = useLatest({ onInteraction, clock });
  useEffect(() => {
    const root = frame.current;
    if (!root) return;
    const view = root.ownerDocument.defaultView;
    let outsidePressAt: number | undefined;
    const onPress = (event: Event) => {
      const inPlayer = event.target instanceof Node && root.contains(event.target);
      outsidePressAt = inPlayer ? undefined : latest.current.clock.now();
    };
    const explainedByPage = () =>
      outsidePressAt !== undefined &&
      latest.current.clock.now() - outsidePressAt < ACTIVATION_SPAN_MS;
    const onControl = () => {
      const focused = root.ownerDocument.activeElement;
      const atPlayer = pointerOver.current || (focused !== null && root.contains(focused));
      if (atPlayer && userJustActed() && !explainedByPage()) latest.current.onInteraction();
    };
    for (const name of ACTIVATING_EVENTS) view?.addEventListener(name, onPress, true);
    for (const name of PLAYER_CONTROL_EVENTS) root.addEventListener(name, onControl, true);
    return () => {
      for (const name of ACTIVATING_EVENTS) view?.removeEventListener(name, onPress, true);
      for (const name of PLAYER_CONTROL_EVENTS) root.removeEventListener(name, onControl, true);
    };
  }, [frame, pointerOver, latest]);
}
