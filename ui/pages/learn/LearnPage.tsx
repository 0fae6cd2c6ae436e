/*
 * Turns the content catalog into card and video lists and lays them out as a featured section
 * above two columns. The catalog comes from context and passes through toContentView; VideoGallery
 * and CardColumn then handle playback, scrolling and focus. The page's one side effect is
 * reporting the visit to analytics.
 */
import { useEffect, useMemo, useRef } from 'react';
import { SectionHeader } from '../../controls/sectionHeader/SectionHeader';
import { useContent } from '../../content/ContentContext';
import { toContentView } from '../../content/contentView';
import { DocGuideCardView } from '../../learning/DocGuideCardView';
import { LearningPathCardView } from '../../learning/LearningPathCardView';
import { DOCS_TAB_SELECTED_EVENT, useUiAnalytics } from '../../learning/UiAnalyticsContext';
import type { DocGuideCard, LearningPathCard } from '../../content/contentView';
import { VideoGallery } from '../../video/gallery/VideoGallery';
import { CardColumn } from './CardColumn';
import './learnPage.css';

/**
 * Kept outside the component, like docGuideCard, so CardColumn receives the same function on each
 * render.
 */
function learningPathCard(card: LearningPathCard) {
  return <LearningPathCardView card={card} />;
}

function docGuideCard(card: DocGuideCard) {
  return <DocGuideCardView card={card} />;
}

/** The Learn screen: the featured videos, every learning path and every guide. */
export function LearnPage() {
  const { catalog } = useContent();
  // Recomputed only when the catalog changes. CardList builds its item key callback from the cards
  // array, so a new array on each render would replace that callback each time.
  const view = useMemo(() => toContentView(catalog), [catalog]);
  const analytics = useUiAnalytics();
  // Once per visit; a ref outlives the doubled effects of a development build.
  const visitReported = useRef(false);

  useEffect(() => {
    // The effect runs again if the analytics object changes; the ref, set before sending, keeps
    // that from reporting the visit twice.
    if (visitReported.current) return;
    visitReported.current = true;
    analytics?.send(DOCS_TAB_SELECTED_EVENT, { selected: true });
  }, [analytics]);

  // The gallery is drawn only with at least one video, so its first item exists. Only the paths
  // column gets a skip label, because the guides column follows it and gives the skip somewhere to
  // land.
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
        <CardColumn
          name="paths"
          cards={view.learningPaths}
          renderCard={learningPathCard}
          skipLabel="Skip to Documentation"
        />
        <CardColumn name="guides" cards={view.allDocGuides} renderCard={docGuideCard} />
      </div>
    </div>
  );
}
