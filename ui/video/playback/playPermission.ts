/** How long a viewer interaction or a thumbnail choice lets a play through, and counts as recent. */
export const RECENT_ACTION_MS = 5000;

/**
 * What a gallery knows of the user's wish to play, besides its record's "was playing":
 *
 *   chosen ──settled──▶ choice recent for 5 s ──revoked──▶ nothing
 *   interacted: the viewer was acted on (recent for 5 s; never revoked)
 *
 * `chosen` marks the selection pending until the player takes the video (`settled`, also when
 * the chosen video leaves the list); `revoked` (a play refused, the gallery gone) forgets the
 * choice altogether.
 */
export interface PlayPermission {
  /** A thumbnail was chosen and the player has not yet taken its video. */
  readonly selectionPending: boolean;
  readonly choiceAt: number | undefined;
  readonly interactionAt: number | undefined;
}

export type PermissionEvent =
  | { kind: 'chosen'; at: number }
  | { kind: 'settled' }
  | { kind: 'interacted'; at: number }
  | { kind: 'revoked' };

export const NO_PERMISSION: PlayPermission = Object.freeze({
  selectionPending: false,
  choiceAt: undefined,
  interactionAt: undefined,
});

/** The permission after an event. */
export function permissionAfter(
  permission: PlayPermission,
  event: PermissionEvent,
): PlayPermission {
  switch (event.kind) {
    case 'chosen':
      return { ...permission, selectionPending: true, choiceAt: event.at };
    case 'settled':
      return { ...permission, selectionPending: false };
    case 'interacted':
      return { ...permission, interactionAt: event.at };
    case 'revoked':
      return { ...permission, selectionPending: false, choiceAt: undefined };
  }
}

function isRecent(at: number | undefined, now: number): boolean {
  return at !== undefined && now - at < RECENT_ACTION_MS;
}

/** Whether the viewer was acted on within the last 5 s: only then are captions and audio the user's. */
export function interactedRecently(permission: PlayPermission, now: number): boolean {
  return isRecent(permission.interactionAt, now);
}

/**
 * The play rule: a play event is the user's when a choice waits for the player, the video was
 * playing, or the viewer was acted on or a thumbnail chosen within the last 5 s. Any other play
 * the player started on its own.
 */
export function allowsPlay(permission: PlayPermission, wasPlaying: boolean, now: number): boolean {
  return (
    permission.selectionPending ||
    wasPlaying ||
    isRecent(permission.interactionAt, now) ||
    isRecent(permission.choiceAt, now)
  );
}
