import { SCREENS, screenName } from '../screens/screenTable';

/**
 * The activity entry a location selects: the screen whose path begins it. A location no screen
 * claims is about to lead to the start; until then Launch is the one drawn selected.
 */
export function selectedEntryFor(pathname: string): string {
  const screen = SCREENS.find((each) => pathname.startsWith(each.path));
  return screen ? screenName(screen) : 'launch';
}
