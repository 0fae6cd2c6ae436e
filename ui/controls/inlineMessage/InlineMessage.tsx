/*
 * Renders a text note in a span, passing an optional icon name on to Icon, where an unknown name
 * leaves just the text.
 */
import type { ReactNode } from 'react';
import { Icon, type IconTone } from '../icons/Icon';
import type { IconSize } from '../icons/iconSizes';
import './inlineMessage.css';

export interface InlineMessageProps {
  children: ReactNode;
  icon?: string;
  iconSize?: IconSize;
  iconTone?: IconTone;
  /**
   * Shown through the native title attribute and preferred to title; title is used only when this
   * is null or undefined.
   */
  tooltip?: string;
  title?: string;
  className?: string;
}

/** A one-line note inside a card, with an optional leading icon and a tooltip. */
export function InlineMessage({
  children,
  icon,
  iconSize = 'sm',
  iconTone,
  tooltip,
  title,
  className,
}: InlineMessageProps) {
  return (
    <span
      className={['tc-inline-message', className ?? ''].filter(Boolean).join(' ')}
      title={tooltip ?? title}
    >
      {icon ? <Icon name={icon} size={iconSize} tone={iconTone} /> : null}
      <span className="tc-inline-message__text">{children}</span>
    </span>
  );
}
