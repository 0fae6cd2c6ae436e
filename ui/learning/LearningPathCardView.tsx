import { Chip } from '../controls/chip/Chip';
import type { LearningPathCard } from '../content/contentView';
import { ArticleCard } from './ArticleCard';
import { tagsWithinBudget } from './tagBudget';

export interface LearningPathCardViewProps {
  card: LearningPathCard;
  compact?: boolean;
  /** The one chip of the compact form. */
  compactLabel?: string;
  /**
   * Used in the compact form alone; the full form puts `card.icon` on its tag chips.
   */
  compactIcon?: string;
}

/** A learning path as a card that opens it on the learning-paths site. */
export function LearningPathCardView({
  card,
  compact = false,
  compactLabel = 'Learning path',
  compactIcon = 'mortar-board',
}: LearningPathCardViewProps) {
  return (
    <ArticleCard
      kind="learning-path"
      article={card}
      compact={compact}
      chips={
        compact ? (
          <Chip variant="subtle" size="sm" icon={compactIcon} label={compactLabel} />
        ) : (
          tagsWithinBudget(card.tags).map((tag, index) => (
            <Chip key={`${index}-${tag}`} variant="subtle" size="sm" icon={card.icon} label={tag} />
          ))
        )
      }
    />
  );
}
