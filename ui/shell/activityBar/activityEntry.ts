import type { IconTone } from '../../controls/icons/Icon';
import type { IconSize } from '../../controls/icons/iconSizes';

/** An icon drawn after an entry's label (the update badge). */
export interface TrailingIcon {
  name: string;
  size: IconSize;
  tone?: IconTone;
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
  onActivate: () => void;
}
