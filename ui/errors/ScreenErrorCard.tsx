import { useLayoutEffect, useRef } from 'react';
import { Button } from '../controls/button/Button';
import { Icon } from '../controls/icons/Icon';
import './screenError.css';

export interface ScreenErrorCardProps {
  goBack: { label: string; run(): void };
  retry(): void;
}

/** What a screen that failed to draw shows instead: what happened, and the ways on. */
export function ScreenErrorCard({ goBack, retry }: ScreenErrorCardProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  // Focus stays in the screen rather than falling to the page when the failed screen goes.
  useLayoutEffect(() => heading.current?.focus(), []);
  return (
    <section className="tc-screen-error" role="alert" aria-labelledby="tc-screen-error-title">
      <Icon name="triangle-exclamation" size="2xl" tone="danger" />
      <div className="tc-screen-error__text">
        <h1
          id="tc-screen-error-title"
          className="tc-screen-error__title"
          tabIndex={-1}
          ref={heading}
        >
          This screen could not be shown
        </h1>
        <p>Something went wrong while drawing it. The error has been written to the hub’s log.</p>
        <div className="tc-screen-error__actions">
          <Button variant="primary" size="lg" icon="arrow-right" onClick={goBack.run}>
            {goBack.label}
          </Button>
          <Button variant="secondary" size="lg" onClick={retry}>
            Try again
          </Button>
        </div>
      </div>
    </section>
  );
}
