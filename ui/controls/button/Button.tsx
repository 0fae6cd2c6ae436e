/*
 * Draws a native button with an optional icon ahead of its content. Variant and size become class
 * names and the state a data attribute, while a wrapped key handler filters held keys before
 * calling the caller's own.
 */
import type { ComponentPropsWithRef, KeyboardEvent, ReactNode } from 'react';
import { Icon } from '../icons/Icon';
import { buttonIconSize, type ButtonSize } from './buttonIconSize';
import './button.css';

export type ButtonVariant = 'primary' | 'secondary' | 'tertiary' | 'danger' | 'marketing';
export type ButtonState = 'default' | 'selected';

export interface ButtonProps extends ComponentPropsWithRef<'button'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  state?: ButtonState;
  icon?: string;
  children?: ReactNode;
}

/**
 * Spelled out instead of testing truthiness, so the number 0 still counts as content and is shown.
 */
function hasContent(children: ReactNode): boolean {
  return children !== undefined && children !== null && children !== false && children !== '';
}

/** The UI's button in its five variants and four sizes; other button attributes pass through. */
export function Button({
  variant = 'primary',
  size,
  state = 'default',
  icon,
  children,
  className,
  type = 'button',
  onKeyDown,
  ...rest
}: ButtonProps) {
  const withContent = hasContent(children);
  // An unset size is styled as "md", but `buttonIconSize` still receives it unset, so the icon
  // keeps its own default size.
  const classes = [
    'tc-button',
    `tc-button--${variant}`,
    `tc-button--${size ?? 'md'}`,
    withContent ? '' : 'tc-button--icon-only',
    className ?? '',
  ].filter(Boolean);
  // A held key presses once: the browser would click again on every repeat of Enter.
  function handleKeyDown(event: KeyboardEvent<HTMLButtonElement>) {
    // Only the default action is stopped; the caller's handler still receives every repeat.
    if (event.repeat && (event.key === 'Enter' || event.key === ' ')) event.preventDefault();
    onKeyDown?.(event);
  }
  return (
    <button
      type={type}
      className={classes.join(' ')}
      data-state={state}
      onKeyDown={handleKeyDown}
      {...rest}
    >
      {icon ? <Icon name={icon} size={buttonIconSize(size, withContent)} /> : null}
      {withContent ? <span className="tc-button__label">{children}</span> : null}
    </button>
  );
}
