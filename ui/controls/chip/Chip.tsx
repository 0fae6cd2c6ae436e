/*
 * Draws an inline span styled by its variant and size classes, holding up to three optional parts
 * in a fixed order.
 */
import type { ReactNode } from 'react';
import { Icon } from '../icons/Icon';
import './chip.css';

export type ChipVariant = 'info' | 'success' | 'warning' | 'danger' | 'marketing' | 'subtle';
export type ChipSize = 'md' | 'sm';

export interface ChipProps {
  variant?: ChipVariant;
  size?: ChipSize;
  icon?: string;
  label?: string;
  /**
   * Omitted only when null or undefined: 0 or an empty string still gets a content span, whereas
   * an empty label gets none.
   */
  children?: ReactNode;
  className?: string;
}

/** A small inline label: icon, then label text, then monospace content. */
export function Chip({
  variant = 'info',
  size = 'md',
  icon,
  label,
  children,
  className,
}: ChipProps) {
  const classes = ['tc-chip', `tc-chip--${variant}`, `tc-chip--${size}`, className ?? ''];
  return (
    <span className={classes.filter(Boolean).join(' ')}>
      {icon ? <Icon name={icon} size="xs" /> : null}
      {label ? <span className="tc-chip__label">{label}</span> : null}
      {children !== undefined && children !== null ? (
        <span className="tc-chip__content">{children}</span>
      ) : null}
    </span>
  );
}
