import type { ReactNode } from 'react';
import { siteHost } from '../../common/uiSettings';
import { CardLink } from './CardLink';
import { SwapRow } from './SwapRow';
import { useReportArticleRead } from './UiAnalyticsContext';
import { useArticleSite, type ArticleKind } from './articleSite';

export interface ArticleCardProps {
  kind: ArticleKind;
  article: { title: string; href: string };
  compact: boolean;
  /** The chips that give way to "Open on {site_host}". */
  chips: ReactNode;
}

/** An article on one of the maker's sites as a card that opens it there and reports it read. */
export function ArticleCard({ kind, article: { title, href }, compact, chips }: ArticleCardProps) {
  const host = siteHost(useArticleSite(kind));
  const reportArticleRead = useReportArticleRead();
  return (
    <CardLink
      kind={kind}
      compact={compact}
      href={href}
      label={`Open ${title} on ${host}`}
      onActivate={() => reportArticleRead(href)}
    >
      <h3 className="tc-card-link__title">{title}</h3>
      <SwapRow siteHost={host}>{chips}</SwapRow>
    </CardLink>
  );
}
