import type { PageMenuEntry } from '../../rpc/hostActions';
import type { ActivityEntry, TrailingIcon } from '../activityBar/activityEntry';
import { SCREENS, screenName } from '../screens/screenTable';

export interface ShellEntryActions {
  goTo: (location: string) => void;
  openPreferences: () => void;
  updateBadge: TrailingIcon | undefined;
  /** The host's menus the page draws (the browser host's Help), and how an item is run. */
  pageMenus?: readonly PageMenuEntry[];
  runMenuItem?: (id: string) => void;
}

/**
 * The shell's activity entries: one per screen, then Preferences at the bar's foot, and an
 * entry for each menu of the host's that the page draws (Help in the browser host).
 */
export function shellEntries({
  goTo,
  openPreferences,
  updateBadge,
  pageMenus = [],
  runMenuItem = () => undefined,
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
    ...pageMenus.map((menu): ActivityEntry => ({
      id: `menu-${menu.label.toLowerCase()}`,
      label: menu.label,
      icon: menu.label === 'Help' ? 'circle-question' : 'circle-info',
      iconSize: 'sm',
      selectable: false,
      menu: {
        items: menu.items.map((item) =>
          item.accelerator
            ? { id: item.id, label: item.label, shortcut: item.accelerator }
            : { id: item.id, label: item.label },
        ),
        choose: runMenuItem,
      },
      onActivate: () => undefined,
    })),
  ];
}
