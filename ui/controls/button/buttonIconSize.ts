import type { IconSize } from '../icons/iconSizes';

export type ButtonSize = 'sm' | 'md' | 'lg' | 'xl';

const ICON_BESIDE_TEXT: Readonly<Record<ButtonSize, IconSize>> = {
  sm: 'xs',
  md: 'sm',
  lg: 'lg',
  xl: 'xl',
};

const ICON_ALONE: Readonly<Record<ButtonSize, IconSize>> = {
  sm: 'xs',
  md: 'md',
  lg: 'lg',
  xl: '2xl',
};

/**
 * The icon size for a button: taken from the size the caller gave, by whether the icon stands
 * beside content or alone. Without a caller's size the icon keeps its own default.
 */
export function buttonIconSize(
  size: ButtonSize | undefined,
  hasContent: boolean,
): IconSize | undefined {
  if (size === undefined) return undefined;
  return hasContent ? ICON_BESIDE_TEXT[size] : ICON_ALONE[size];
}
