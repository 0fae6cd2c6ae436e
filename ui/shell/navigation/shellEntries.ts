import type { ActivityEntry, TrailingIcon } from '../activityBar/activityEntry';
import { SCREENS, screenName } from '../screens/screenTable';

export interface ShellEntryActions {
  goTo: (location: string) => void;
  openPreferences: () => void;
  updateBadge: TrailingIcon | undefined;
}

/** The shell's activity entries: one per screen, then Preferences at the bar's foot. */
export function shellEntries({
  goTo,
  openPreferences,
  updateBadge,
}: ShellEntryActions): ActivityEntry[] {
  const screens = SCREENS.map((screen): ActivityEntry => ({
    id: screenName(screen),
    label: screen.title,
    icon: screen.icon,
    iconSize: 'md',
    ...(screen.updateBadge ? { trailingIcon: updateBadge } : {}),
    onActivate: () => goTo(screen.path),
  }));
  return [
    ...screens,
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
