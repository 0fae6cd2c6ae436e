/*
 * Draws a text and an icon as one focusable span and hands its activation to the caller's
 * callback. The browser gives a span no keyboard activation, so the component handles the keys
 * itself.
 */
import type { KeyboardEvent } from 'react';
import { Icon } from '../../controls/icons/Icon';
import type { IconSize } from '../../controls/icons/iconSizes';

export interface ActionLinkProps {
  text: string;
  icon: string;
  iconSize?: IconSize;
  onActivate: () => void;
  className?: string;
}

/** A text that moves to another screen: a tab stop that a click, Enter or Space activates. */
export function ActionLink({
  text,
  icon,
  iconSize = 'xs',
  onActivate,
  className,
}: ActionLinkProps) {
  function onKeyDown(event: KeyboardEvent<HTMLSpanElement>) {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Done before the repeat check, so that a held Space does not scroll the page either.
    event.preventDefault();
    if (!event.repeat) onActivate();
  }
  return (
    <span
      className={['tc-action-link', className ?? ''].filter(Boolean).join(' ')}
      role="link"
      tabIndex={0}
      onClick={onActivate}
      onKeyDown={onKeyDown}
    >
      <span>{text}</span>
      <Icon name={icon} size={iconSize} />
    </span>
  );
}
