import { Chip } from '../controls/chip/Chip';
import type { DocGuideCard } from '../content/contentView';
import { ArticleCard } from './ArticleCard';

export interface DocGuideCardViewProps {
  card: DocGuideCard;
  compact?: boolean;
}

/** A documentation guide as a card that opens it on the documentation site. */
export function DocGuideCardView({ card, compact = false }: DocGuideCardViewProps) {
  return (
    <ArticleCard
      kind="documentation"
      article={card}
      compact={compact}
      chips={
        <Chip variant="subtle" size="sm" icon={card.icon}>
          {card.type}
        </Chip>
      }
    />
  );
}
