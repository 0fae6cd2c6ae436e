import { useEffect, useMemo, useRef } from 'react';
import { siteHost } from '../../../common/uiSettings';
import { SectionHeader } from '../../controls/sectionHeader/SectionHeader';
import { useContent } from '../../content/ContentContext';
import { toContentView } from '../../content/contentView';
import { DocGuideCardView } from '../../learning/DocGuideCardView';
import { LearningPathCardView } from '../../learning/LearningPathCardView';
import { DOCS_TAB_SELECTED_EVENT, useUiAnalytics } from '../../learning/UiAnalyticsContext';
import { useUiSettings } from '../../settings/UiSettingsContext';
import type { DocGuideCard, LearningPathCard } from '../../content/contentView';
import { VideoGallery } from '../../video/gallery/VideoGallery';
import { CardList } from './CardList';
import './learnPage.css';

const SECTION_HEIGHT = '30rem';
// A one-line card at its least height (5.5rem) and the space below it, at 16px to the rem.
const ESTIMATED_CARD_HEIGHT = 100;

function cardId(card: { id: string }): string {
  return card.id;
}

function learningPathCard(card: LearningPathCard) {
  return <LearningPathCardView card={card} />;
}

function docGuideCard(card: DocGuideCard) {
  return <DocGuideCardView card={card} />;
}

/** The Learn screen: the featured videos, every learning path and every guide. */
export function LearnPage() {
  const { catalog } = useContent();
  const view = useMemo(() => toContentView(catalog), [catalog]);
  const { learningPathsSite, documentationSite } = useUiSettings();
  const analytics = useUiAnalytics();
  // Once per visit; a ref outlives the doubled effects of a development build.
  const visitReported = useRef(false);

  useEffect(() => {
    if (visitReported.current) return;
    visitReported.current = true;
    analytics?.send(DOCS_TAB_SELECTED_EVENT, { selected: true });
  }, [analytics]);

  return (
    <div className="tc-learn-page">
      <section className="tc-learn-page__featured" aria-labelledby="learn-featured-title">
        <SectionHeader
          titleId="learn-featured-title"
          title="Getting started with Tolvane Corvantis"
          subtitle="Featured videos to start your profiling journey."
        />
        {view.videos.length > 0 ? (
          <VideoGallery
            sessionKey="learn-featured-videos"
            playerId="learn-video-player"
            layout="vertical"
            items={view.videos}
            initialMediaId={view.videos[0]}
          />
        ) : (
          <p className="tc-learn-page__empty">No videos available right now.</p>
        )}
      </section>
      <div className="tc-learn-page__columns">
        <section className="tc-learn-page__paths" aria-labelledby="learn-paths-title">
          <SectionHeader
            titleId="learn-paths-title"
            title="Learning paths"
            subtitle="Tutorials created by our community, for our community."
            linkText={`See all learning paths on ${siteHost(learningPathsSite)}`}
            linkAddress={learningPathsSite}
          />
          <CardList
            cards={view.learningPaths}
            cardId={cardId}
            renderCard={learningPathCard}
            labelledBy="learn-paths-title"
            height={SECTION_HEIGHT}
            estimatedHeight={ESTIMATED_CARD_HEIGHT}
            skipLabel="Skip to Documentation"
            className="tc-learn-page__list"
          />
        </section>
        <section className="tc-learn-page__guides" aria-labelledby="learn-guides-title">
          <SectionHeader
            titleId="learn-guides-title"
            title="Documentation"
            subtitle="User, setup and best practice guides."
            linkText={`See all documentation on ${siteHost(documentationSite)}`}
            linkAddress={documentationSite}
          />
          <CardList
            cards={view.allDocGuides}
            cardId={cardId}
            renderCard={docGuideCard}
            labelledBy="learn-guides-title"
            height={SECTION_HEIGHT}
            estimatedHeight={ESTIMATED_CARD_HEIGHT}
            className="tc-learn-page__list"
          />
        </section>
      </div>
    </div>
  );
}
