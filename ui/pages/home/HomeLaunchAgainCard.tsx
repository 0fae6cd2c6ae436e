/*
 * Draws a card with a title, an optional icon and subtitle, and an action that navigates to
 * /launch. The variant decides the icon sizes and the modifier class. The action is a div with the
 * button role, so Enter and Space are handled here beside the click.
 */
import type { KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { Icon } from '../../controls/icons/Icon';
import type { IconSize } from '../../controls/icons/iconSizes';

export type LaunchAgainVariant = 'default' | 'compact' | 'exploreMore' | 'firstLaunch';

/**
 * The record type demands an entry for each variant, so a new variant without sizes does not
 * compile. The `icon` size is only a default that the `iconSize` prop overrides; the `rocket` size
 * follows the variant alone.
 */
const VARIANT_SIZES: Readonly<Record<LaunchAgainVariant, { icon: IconSize; rocket: IconSize }>> = {
  default: { icon: '3xl', rocket: '2xl' },
  compact: { icon: '2xl', rocket: 'md' },
  exploreMore: { icon: '2xl', rocket: 'md' },
  firstLaunch: { icon: '3xl', rocket: '2xl' },
};

export interface HomeLaunchAgainCardProps {
  title: string;
  subtitle?: string;
  icon?: string;
  iconSize?: IconSize;
  variant?: LaunchAgainVariant;
}

/** A card that leads to the Launch screen, in one of four looks. */
export function HomeLaunchAgainCard({
  title,
  subtitle,
  icon,
  iconSize,
  variant = 'default',
}: HomeLaunchAgainCardProps) {
  const navigate = useNavigate();
  const sizes = VARIANT_SIZES[variant];
  // The result of `navigate` is discarded, so the handlers return nothing.
  const goToLaunch = () => void navigate('/launch');
  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Stops Space from scrolling the page, also while the key is held; the repeat check then lets
    // a held key navigate only once.
    event.preventDefault();
    if (!event.repeat) goToLaunch();
  }
  return (
    <article className={`tc-launch-again tc-launch-again--${variant}`} aria-label={title}>
      {icon ? (
        <Icon name={icon} size={iconSize ?? sizes.icon} className="tc-launch-again__icon" />
      ) : null}
      <div className="tc-launch-again__text">
        <h3 className="tc-launch-again__title">{title}</h3>
        {subtitle ? <p className="tc-launch-again__subtitle">{subtitle}</p> : null}
      </div>
      <div
        className="tc-launch-again__action"
        role="button"
        tabIndex={0}
        onClick={goToLaunch}
        onKeyDown={onKeyDown}
      >
        <Icon name="rocket" size={sizes.rocket} />
        <span>Go to Launch</span>
      </div>
    </article>
  );
}
