/*
 * Draws one tool as an article with its name, a Launch button and a theme-dependent picture. It
 * holds no launch logic: the press goes straight to the caller's callback. A version adds a
 * warning beside the button, and its absence means there is nothing to warn about.
 */
import { useId } from 'react';
import { Button } from '../../controls/button/Button';
import { InlineMessage } from '../../controls/inlineMessage/InlineMessage';
import { IconTile } from './IconTile';

const OUTDATED_TOOLTIP =
  'You are using an older version of Tolvane Corvantis. A newer version has been installed.';

export interface RecentlyLaunchedCardProps {
  name: string;
  lightArt: string;
  darkArt: string;
  onLaunch: () => void;
  /** The running suite version, given only while it is older than the installed one. */
  version?: string;
}

/** A recently launched tool with its Launch button and its artwork. */
export function RecentlyLaunchedCard({
  name,
  lightArt,
  darkArt,
  onLaunch,
  version,
}: RecentlyLaunchedCardProps) {
  // Unique to each card, so several cards on the screen do not share a heading id. It names the
  // article and describes the button, whose text is the same on every card.
  const titleId = useId();
  return (
    <article className="tc-recent-card" aria-labelledby={titleId}>
      <div className="tc-recent-card__body">
        <h3 id={titleId} className="tc-recent-card__name">
          {name}
        </h3>
        <div className="tc-recent-card__actions">
          <Button variant="primary" size="lg" aria-describedby={titleId} onClick={onLaunch}>
            Launch
          </Button>
          {version ? (
            <InlineMessage
              icon="warning"
              iconSize="sm"
              iconTone="warning"
              tooltip={OUTDATED_TOOLTIP}
            >
              Version {version}
            </InlineMessage>
          ) : null}
        </div>
      </div>
      <IconTile label={name} light={lightArt} dark={darkArt} />
    </article>
  );
}
