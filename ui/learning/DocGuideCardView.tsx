import { siteHost } from '../../common/uiSettings';
import { Chip } from '../controls/chip/Chip';
import type { DocGuideCard } from '../content/contentView';
import { useUiSettings } from '../settings/UiSettingsContext';
import { CardLink } from './CardLink';
import { SwapRow } from './SwapRow';
import { useReportArticleRead } from './UiAnalyticsContext';

export interface DocGuideCardViewProps {
  card: DocGuideCard;
  compact?: boolean;
}

/** A documentation guide as a card that opens it on the documentation site. */
export function DocGuideCardView({ card, compact = false }: DocGuideCardViewProps) {
  const host = siteHost(useUiSettings().documentationSite);
  const reportArticleRead = useReportArticleRead();
  return (
    <CardLink
      kind="documentation"
      compact={compact}
      href={card.href}
      label={`Open ${card.title} on ${host}`}
      onActivate={() => reportArticleRead(card.href)}
    >
      <h3 className="tc-card-link__title">{card.title}</h3>
      <SwapRow siteHost={host}>
        <Chip variant="subtle" size="sm" icon={card.icon}>
          {card.type}
        </Chip>
      </SwapRow>
    </CardLink>
  );
}
