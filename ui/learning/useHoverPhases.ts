import { useEffect, useState, useSyncExternalStore } from 'react';
import { windowClock } from '../video/playback/uiClock';
import { HoverPhases, type HoverState } from './hoverPhases';

/** A card's hover phases for as long as the card is drawn. */
export function useHoverPhases(): { phases: HoverPhases; state: HoverState } {
  const [phases] = useState(() => new HoverPhases(windowClock));
  useEffect(() => () => phases.dispose(), [phases]);
  const state = useSyncExternalStore(
    (listener) => phases.subscribe(listener),
    () => phases.current,
  );
  return { phases, state };
}
