/*
 * Builds the activity bar's data from two callbacks and the current badge. The ids of the four
 * screens equal the values selectedEntryFor returns, and their locations equal the paths in
 * AppRoutes, so these have to change together.
 */
import type { ActivityEntry, TrailingIcon } from '../activityBar/activityEntry';

export interface ShellEntryActions {
  goTo: (location: string) => void;
  openPreferences: () => void;
  /**
   * Undefined leaves the Latest entry without a trailing icon.
   */
  updateBadge: TrailingIcon | undefined;
}

/** The shell's five activity entries: four screens, then Preferences at the bar's foot. */
export function shellEntries({
  goTo,
  openPreferences,
  updateBadge,
}: ShellEntryActions): ActivityEntry[] {
  // Preferences sets no group, since that member places selectable entries only.
  return [
    { id: 'home', label: 'Home', icon: 'house', iconSize: 'md', onActivate: () => goTo('/home') },
    {
      id: 'launch',
      label: 'Launch',
      icon: 'rocket',
      iconSize: 'md',
      onActivate: () => goTo('/launch'),
    },
    {
      id: 'latest',
      label: 'Latest',
      icon: 'satellite-dish',
      iconSize: 'md',
      trailingIcon: updateBadge,
      onActivate: () => goTo('/latest'),
    },
    {
      id: 'learn',
      label: 'Learn',
      icon: 'mortar-board',
      iconSize: 'md',
      onActivate: () => goTo('/learn'),
    },
    {
      id: 'preferences',
      label: 'Preferences',
      icon: 'gear',
      iconSize: 'sm',
      selectable: false,
      labelSize: '0.875rem',
      spacing: '0.5rem',
      onActivate: openPreferences,
    },
  ];
}
