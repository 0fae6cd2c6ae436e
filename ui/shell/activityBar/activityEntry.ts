import type { IconTone } from '../../controls/icons/Icon';
import type { IconSize } from '../../controls/icons/iconSizes';

/** An icon drawn after an entry's label (the update badge). */
export interface TrailingIcon {
  name: string;
  size: IconSize;
  tone?: IconTone;
}

/** An item of an entry's menu: what it says, its keyboard shortcut as shown, the item it runs. */
export interface ActivityMenuItem {
  id: string;
  label: string;
  shortcut?: string;
}

/** The menu an action entry opens (the host's Help menu) instead of acting itself. */
export interface ActivityMenu {
  items: readonly ActivityMenuItem[];
  choose(id: string): void;
}

/** One entry of the activity bar. */
export interface ActivityEntry {
  id: string;
  label: string;
  icon: string;
  iconSize?: IconSize;
  trailingIcon?: TrailingIcon;
  /** top (the default) or bottom; only selectable entries are placed by group. */
  group?: 'top' | 'bottom';
  /** false for action entries such as Preferences; true by default. */
  selectable?: boolean;
  labelSize?: string;
  spacing?: string;
  /** An action entry that opens this menu; `onActivate` then runs as it opens. */
  menu?: ActivityMenu;
  onActivate: () => void;
}
