/*
 * Holds the fixed texts and icons of the message cards that the quick-launch column shows in place
 * of its tools or after a single one.
 */
import type { HomeLaunchAgainCardProps } from './HomeLaunchAgainCard';

export const FIRST_TIME_CARD: HomeLaunchAgainCardProps = {
  title: 'First time?',
  subtitle: 'View available applications and launch straight from this console.',
  icon: 'hand-wave',
  variant: 'firstLaunch',
};

export const EXPLORE_MORE_CARD: HomeLaunchAgainCardProps = {
  title: 'Explore more...',
  subtitle: 'View and launch all available applications.',
  icon: 'user-astronaut',
  iconSize: '3xl',
  variant: 'exploreMore',
};

/**
 * Serves two cases: the history could not be read, or a listed tool failed its installation check.
 */
export const HISTORY_ERROR_CARD: HomeLaunchAgainCardProps = {
  title: 'Unable to retrieve app launch history',
  subtitle: 'Go to the Launch page to start using Corvantis apps',
  icon: 'face-confused',
  variant: 'compact',
};
