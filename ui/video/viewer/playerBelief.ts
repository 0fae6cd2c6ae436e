import type { PlayerControl } from '../player/playerControl';

/**
 * What the viewer holds of its current player: its control while it is ready, and whether the
 * viewer believes it plays (set by play events, cleared by pause events, flipped by Space).
 */
export interface PlayerBelief {
  control: PlayerControl | undefined;
  playing: boolean;
}
