import { siteHost } from '../../common/uiSettings';
import { Chip } from '../controls/chip/Chip';
import type { LearningPathCard } from '../content/contentView';
import { useUiSettings } from '../settings/UiSettingsContext';
import { CardLink } from './CardLink';
import { SwapRow } from './SwapRow';
import { tagsWithinBudget } from './tagBudget';
import { useReportArticleRead } from './UiAnalyticsContext';

export interface LearningPathCardViewProps {
  card: LearningPathCard;
  compact?: boolean;
  /** The one chip of the compact form. */
  compactLabel?: string;
  compactIcon?: string;
}

/** A learning path as a card that opens it on the learning-paths site. */
export function LearningPathCardView({
  card,
  compact = false,
  compactLabel = 'Learning path',
  compactIcon = 'mortar-board',
}: LearningPathCardViewProps) {
  const host = siteHost(useUiSettings().learningPathsSite);
  const reportArticleRead = useReportArticleRead();
  return (
    <CardLink
      kind="learning-path"
      compact={compact}
      href={card.href}
      label={`Open ${card.title} on ${host}`}
      onActivate={() => reportArticleRead(card.href)}
    >
      <h3 className="tc-card-link__title">{card.title}</h3>
      <SwapRow siteHost={host}>
        {compact ? (
          <Chip variant="subtle" size="sm" icon={compactIcon} label={compactLabel} />
        ) : (
          tagsWithinBudget(card.tags).map((tag, index) => (
            <Chip key={`${index}-${tag}`} variant="subtle" size="sm" icon={card.icon} label={tag} />
          ))
        )}
      </SwapRow>
    </CardLink>
  );
}
