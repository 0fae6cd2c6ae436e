import type { ReactNode } from 'react';
import { siteHost } from '../../../common/uiSettings';
import { SectionHeader } from '../../controls/sectionHeader/SectionHeader';
import { useArticleSite, type ArticleKind } from '../../learning/articleSite';
import { CardList } from './CardList';

const SECTION_HEIGHT = '30rem';
// A one-line card at its least height (5.5rem) and the space below it, at 16px to the rem.
const ESTIMATED_CARD_HEIGHT = 100;

function cardId(card: { id: string }): string {
  return card.id;
}

type ColumnName = 'paths' | 'guides';

/** What each column holds, and its header: the header's link finds all of them on their site. */
const COLUMNS: Record<ColumnName, { kind: ArticleKind; title: string; subtitle: string }> = {
  paths: {
    kind: 'learning-path',
    title: 'Learning paths',
    subtitle: 'Tutorials created by our community, for our community.',
  },
  guides: {
    kind: 'documentation',
    title: 'Documentation',
    subtitle: 'User, setup and best practice guides.',
  },
};

interface CardColumnProps<Card> {
  /** Names the section's class and its title's id. */
  name: ColumnName;
  cards: readonly Card[];
  renderCard: (card: Card) => ReactNode;
  skipLabel?: string;
}

/** A Learn screen column: cards under a header linking to the site that holds all of them. */
export function CardColumn<Card extends { id: string }>({
  name,
  cards,
  renderCard,
  skipLabel,
}: CardColumnProps<Card>) {
  const { kind, title, subtitle } = COLUMNS[name];
  const site = useArticleSite(kind);
  const titleId = `learn-${name}-title`;
  return (
    <section className={`tc-learn-page__${name}`} aria-labelledby={titleId}>
      <SectionHeader
        titleId={titleId}
        title={title}
        subtitle={subtitle}
        linkText={`See all ${title.toLowerCase()} on ${siteHost(site)}`}
        linkAddress={site}
      />
      <CardList
        cards={cards}
        cardId={cardId}
        renderCard={renderCard}
        labelledBy={titleId}
        height={SECTION_HEIGHT}
        estimatedHeight={ESTIMATED_CARD_HEIGHT}
        skipLabel={skipLabel}
        className="tc-learn-page__list"
      />
    </section>
  );
}
