import { useMemo } from 'react';
import { SectionHeader } from '../../controls/sectionHeader/SectionHeader';
import { useContent } from '../../content/ContentContext';
import { toContentView } from '../../content/contentView';
import { VideoGallery } from '../../video/gallery/VideoGallery';
import './learnPage.css';

/** The Learn screen: the featured videos. */
export function LearnPage() {
  const { catalog } = useContent();
  const view = useMemo(() => toContentView(catalog), [catalog]);
  return (
    <div className="tc-learn-page">
      <SectionHeader
        title="Getting started with Tolvane Corvantis"
        subtitle="Featured videos to start your profiling journey."
      />
      <VideoGallery
        sessionKey="learn-featured-videos"
        playerId="learn-video-player"
        layout="vertical"
        items={view.videos}
        initialMediaId={view.videos[0]}
      />
    </div>
  );
}
