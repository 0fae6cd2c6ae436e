import type { ReactNode } from 'react';
import { Icon } from '../controls/icons/Icon';

export interface SwapRowProps {
  /** The chips the card shows at rest. */
  children: ReactNode;
  siteHost: string;
}

/** The row where a card's chips give way to "Open on {site}" while it is hovered. */
export function SwapRow({ children, siteHost }: SwapRowProps) {
  return (
    <div className="tc-swap-row">
      <div className="tc-swap-row__chips">{children}</div>
      <div className="tc-swap-row__action" aria-hidden="true">
        <span>Open on {siteHost}</span>
        <Icon name="arrow-up-right-from-square" size="sm" />
      </div>
    </div>
  );
}
