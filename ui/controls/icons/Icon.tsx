import { createElement, type CSSProperties } from 'react';
import type { IconProps as GlyphProps } from '@phosphor-icons/react';
import { glyphFor, solidWeightOf } from './iconTable';
import { iconSizeRule, type IconSize } from './iconSizes';

/** Colour roles an icon can be tinted with; without one it takes the surrounding text colour. */
export type IconTone = 'accent' | 'info' | 'success' | 'warning' | 'danger' | 'marketing';

export interface IconProps {
  /** A name or alias of the icon table; unknown names draw nothing. */
  name: string;
  size?: IconSize;
  tone?: IconTone;
  className?: string;
  style?: CSSProperties;
  /** Given only when the icon carries meaning of its own; otherwise it is hidden from assistive technology. */
  label?: string;
}

/** One glyph of the icon set, sized by the icon size table and styled light or solid by size. */
export function Icon({ name, size, tone, className, style, label }: IconProps) {
  const Glyph = glyphFor(name);
  if (!Glyph) return null;
  const rule = iconSizeRule(size);
  const classes = ['tc-icon', tone ? `tc-icon--${tone}` : '', className ?? ''].filter(Boolean);
  // The glyph is one of the table's fixed components, looked up by name, never made here.
  const glyphProps: GlyphProps & Record<`data-${string}`, string> = {
    className: classes.join(' '),
    style,
    size: rule.height,
    weight: rule.style === 'solid' ? solidWeightOf(Glyph) : 'light',
    'data-icon': name,
    'data-glyph-style': rule.style,
    focusable: 'false',
    ...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true }),
  };
  return createElement(Glyph, glyphProps);
}
