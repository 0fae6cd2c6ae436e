import { useLayoutEffect, useRef } from 'react';
import { Icon } from '../../controls/icons/Icon';
import './hubQuit.css';

/**
 * What the window shows once the hub has quit: the page can reach nothing any more, so it
 * says so and offers nothing.
 */
export function HubQuitScreen() {
  const heading = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => heading.current?.focus(), []);
  return (
    <main className="tc-hub-quit">
      <Icon name="circle-info" size="3xl" tone="info" />
      <h1 className="tc-hub-quit__title" tabIndex={-1} ref={heading}>
        Tolvane Corvantis has quit
      </h1>
      <p>The hub is no longer running. Close this window; start the hub again to go on.</p>
    </main>
  );
}
