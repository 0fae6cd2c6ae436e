import type { TrailingIcon } from '../activityBar/activityEntry';

export interface UpdateNoticeState {
  newVersionSeen: boolean;
  manifestError: string | undefined;
}

/** The Latest entry's badge: a failed update check outranks a new version; neither means none. */
export function updateBadgeFor(state: UpdateNoticeState): TrailingIcon | undefined {
  if (state.manifestError !== undefined) {
    return { name: 'triangle-exclamation', size: 'sm', tone: 'danger' };
  }
  if (state.newVersionSeen) return { name: 'circle-exclamation', size: 'sm', tone: 'info' };
  return undefined;
}
