import { useRef, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import { useHoverPhases } from './useHoverPhases';
import './cardLink.css';

export type CardKind = 'learning-path' | 'documentation' | 'media';

export interface CardLinkProps {
  children: ReactNode;
  kind: CardKind;
  compact?: boolean;
  href: string;
  /** The accessible name of the link. */
  label: string;
  /** Runs on every activation, by pointer or keyboard, beside the opening of the link. */
  onActivate?: () => void;
  className?: string;
}

/** Focus came from, or goes to, somewhere outside the card. */
function crossesCardEdge(event: FocusEvent<HTMLElement>): boolean {
  const next = event.relatedTarget;
  return !(next instanceof Node && event.currentTarget.contains(next));
}

/**
 * The surface of a learning card: it plays the hover phases under a transparent link over the
 * whole card, which opens the address outside the hub. The link is the card's one tab stop
 * (a second one of the same name would only double every card's stop); Enter or Space on it
 * clicks it once.
 */
export function CardLink({
  children,
  kind,
  compact = false,
  href,
  label,
  onActivate,
  className,
}: CardLinkProps) {
  const { phases, state } = useHoverPhases();
  const linkRef = useRef<HTMLAnchorElement>(null);

  function onKeyDown(event: KeyboardEvent<HTMLElement>) {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    // A held key opens the page once, not once per repeat.
    if (!event.repeat) linkRef.current?.click();
  }

  const classes = [
    'tc-card-link',
    `tc-card-link--${kind}`,
    compact ? 'tc-card-link--compact' : '',
    className ?? '',
  ];
  return (
    <div
      className={classes.filter(Boolean).join(' ')}
      data-phase={state.phase}
      data-pressed={state.pressed ? '' : undefined}
      onPointerEnter={() => phases.enter()}
      onPointerLeave={() => {
        phases.press(false);
        phases.leave();
      }}
      onPointerDown={() => phases.press(true)}
      onPointerUp={() => phases.press(false)}
      onPointerCancel={() => phases.press(false)}
      onFocus={(event) => {
        if (crossesCardEdge(event)) phases.enter();
      }}
      onBlur={(event) => {
        if (crossesCardEdge(event)) phases.leave();
      }}
      onKeyDown={onKeyDown}
    >
      {children}
      {/* The opened page gets no handle back to the hub; the window hands the address to the system. */}
      <a
        ref={linkRef}
        className="tc-card-link__link"
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        aria-label={label}
        onClick={() => onActivate?.()}
      />
    </div>
  );
}
