export type IconSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl' | '2xl' | '3xl';

/** The two styles every glyph is drawn in. */
export type GlyphStyle = 'solid' | 'light';

interface IconSizeRule {
  height: string;
  style: GlyphStyle;
}

/** Small icons are drawn solid so they stay legible; larger ones use the light style. */
export const ICON_SIZES: Readonly<Record<IconSize, IconSizeRule>> = {
  xs: { height: '0.75rem', style: 'solid' },
  sm: { height: '0.875rem', style: 'solid' },
  md: { height: '1rem', style: 'light' },
  lg: { height: '1.25rem', style: 'light' },
  xl: { height: '1.5rem', style: 'light' },
  '2xl': { height: '2rem', style: 'light' },
  '3xl': { height: '4rem', style: 'light' },
};

export const DEFAULT_ICON_SIZE: IconSize = 'md';

/** The height and glyph style of an icon of the given size (md when none is given). */
export function iconSizeRule(size: IconSize = DEFAULT_ICON_SIZE): IconSizeRule {
  return ICON_SIZES[size];
}
