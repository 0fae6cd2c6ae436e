import type { ComponentPropsWithRef } from 'react';
import './scrollArea.css';

export interface ScrollAreaProps extends ComponentPropsWithRef<'div'> {
  height?: string;
}

/**
 * A container of a given height whose content runs in a column and scrolls vertically only;
 * role, label, tab stop and key handling go to the scrolling element.
 */
export function ScrollArea({
  height = '100%',
  className,
  style,
  children,
  ...rest
}: ScrollAreaProps) {
  return (
    <div
      className={['tc-scroll-area', className ?? ''].filter(Boolean).join(' ')}
      style={{ ...style, height }}
      {...rest}
    >
      {children}
    </div>
  );
}
