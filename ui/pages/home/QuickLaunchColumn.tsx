/*
 * Shows the launch section of the Home screen: a heading with a link to the Launch page, and below
 * it either a card per listed tool or a single message card. The outer component checks the length
 * of the list and draws the frame, then hands its props unchanged to the inner one, which chooses
 * the cards.
 */
import { useNavigate } from 'react-router';
import type { ComponentKey } from '../../../common/suiteTools';
import { useCurrentVersionStatus } from '../../services/versionStatus/CurrentVersionStatusContext';
import { useLaunchAction } from '../launch/useLaunchAction';
import { ActionLink } from './ActionLink';
import { HomeLaunchAgainCard } from './HomeLaunchAgainCard';
import { EXPLORE_MORE_CARD, FIRST_TIME_CARD, HISTORY_ERROR_CARD } from './homeLaunchCards';
import { assertQuickLaunchLimit } from './quickLaunch';
import { RecentlyLaunchedCard } from './RecentlyLaunchedCard';
import { TOOL_TABLE } from './toolTable';

export interface QuickLaunchColumnProps {
  list: readonly ComponentKey[];
  validationError: boolean;
  /**
   * Read only when the list is empty. Its text is not shown here: a non-empty string just selects
   * the history error card.
   */
  historyError: string | undefined;
}

/** The recently launched tools, or the card that leads to the Launch screen instead. */
export function QuickLaunchColumn({ list, validationError, historyError }: QuickLaunchColumnProps) {
  // Throws while rendering when the list holds more than three keys, so a caller has to cut the
  // list first, as quickLaunchList does.
  assertQuickLaunchLimit(list);
  const navigate = useNavigate();
  return (
    <section className="tc-quick-launch" aria-labelledby="home-quick-launch-title">
      <div className="tc-quick-launch__header">
        <h2 id="home-quick-launch-title" className="tc-home-page__heading">
          Quick launch applications
        </h2>
        <ActionLink
          text="Go to Launch page"
          icon="arrow-up-right-from-square"
          onActivate={() => void navigate('/launch')}
        />
      </div>
      <div className="tc-quick-launch__cards">
        <QuickLaunchCards
          list={list}
          validationError={validationError}
          historyError={historyError}
        />
      </div>
    </section>
  );
}

function QuickLaunchCards({ list, validationError, historyError }: QuickLaunchColumnProps) {
  const launch = useLaunchAction();
  const status = useCurrentVersionStatus();
  // Tool cards get a version only while the status calls the current one outdated; otherwise they
  // get undefined.
  const version = status.currentVersionOutdated ? status.currentVersion : undefined;

  // The empty list comes first, so validationError has no say there and a user without launches or
  // a history error gets the first-time card.
  if (list.length === 0) {
    return <HomeLaunchAgainCard {...(historyError ? HISTORY_ERROR_CARD : FIRST_TIME_CARD)} />;
  }
  // The flag speaks for the list as a whole, so it replaces every tool card and not just one.
  if (validationError) return <HomeLaunchAgainCard {...HISTORY_ERROR_CARD} />;
  return (
    <>
      {list.map((key) => {
        // The key has to be in TOOL_TABLE, or reading tool.name throws. quickLaunchList keeps to
        // this by dropping unknown keys.
        const tool = TOOL_TABLE[key];
        return (
          <RecentlyLaunchedCard
            key={key}
            name={tool.name}
            lightArt={tool.art.light}
            darkArt={tool.art.dark}
            version={version}
            onLaunch={() =>
              void launch({ componentKey: key, componentName: tool.name, componentType: tool.type })
            }
          />
        );
      })}
      {list.length === 1 ? <HomeLaunchAgainCard {...EXPLORE_MORE_CARD} /> : null}
    </>
  );
}
