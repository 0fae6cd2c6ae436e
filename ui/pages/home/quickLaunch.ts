import type { ComponentKey } from '../../../common/suiteTools';
import type { LaunchData } from '../../../common/launch';
import { isHomeTool } from './toolTable';

/** The launch history's own limit, which the quick-launch column is laid out for. */
export const QUICK_LAUNCH_LIMIT = 3;

/** The tools offered for one-press launching: known keys of the history, most recent first. */
export function quickLaunchList(history: LaunchData | null): ComponentKey[] {
  const keys = history?.launchedComponents ?? [];
  return keys.filter((key): key is ComponentKey => isHomeTool(key)).slice(0, QUICK_LAUNCH_LIMIT);
}

/** A longer list is a programming error: the column has room for the history's limit only. */
export function assertQuickLaunchLimit(list: readonly ComponentKey[]): void {
  if (list.length > QUICK_LAUNCH_LIMIT) {
    throw new Error(`HomePage supports at most ${QUICK_LAUNCH_LIMIT} launchable components`);
  }
}
