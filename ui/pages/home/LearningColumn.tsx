/*
 * Draws the learning part of the Home screen as a tab bar above two panels, one with a video
 * gallery and one with documents. The chosen tab id lives in local state: the bar reports a press
 * through its change callback, and the next render hides the other panel by attribute. The listed
 * tools reach the docs panel only, while the videos come from the home documents whatever the list
 * holds.
 */
import { useState } from 'react';
import type { ComponentKey } from '../../../common/suiteTools';
import type { HomeDocuments } from '../../content/homeDocuments';
import { VideoGallery } from '../../video/gallery/VideoGallery';
import { DocsPanel } from './DocsPanel';
import { TabBar } from '../../controls/tabs/TabBar';
import {
  cleanIdBase,
  tabElementId,
  tabPanelId,
  type TabItem,
} from '../../controls/tabs/tabBarModel';

const ID_BASE = 'home-learning-tabs';
const TABS: readonly TabItem[] = [
  { id: 'videos', label: 'Videos', icon: 'video' },
  { id: 'docs', label: 'Docs & Tutorials', icon: 'newspaper' },
];

export interface LearningColumnProps {
  list: readonly ComponentKey[];
  homeDocuments: HomeDocuments;
}

/** The two learning tabs. Both panels stay mounted, so a video goes on playing behind Docs. */
export function LearningColumn({ list, homeDocuments }: LearningColumnProps) {
  const [activeTab, setActiveTab] = useState('videos');
  // Tab and panel ids are built from this cleaned base and must agree with the ids TabBar gives
  // its tabs, or aria-labelledby points at nothing.
  const base = cleanIdBase(ID_BASE);
  // On the first render 'videos' gets hidden false and tabIndex 0, 'docs' gets hidden true and
  // tabIndex -1. An id that is not in TABS would give a panel that no tab can show.
  const panel = (id: string) => ({
    role: 'tabpanel',
    id: tabPanelId(base, id),
    'aria-labelledby': tabElementId(base, id),
    hidden: activeTab !== id,
    tabIndex: activeTab === id ? 0 : -1,
  });
  // The gallery opens on videos[0], which is undefined for an empty list, so that case gets a line
  // of text instead.
  const { videos } = homeDocuments;
  return (
    <section className="tc-home-learning" aria-label="Learning">
      <TabBar
        tabs={TABS}
        activeId={activeTab}
        onChange={setActiveTab}
        idBase={ID_BASE}
        label="Home content"
      />
      <div {...panel('videos')} className="tc-home-learning__panel">
        {videos.length > 0 ? (
          <VideoGallery
            sessionKey="home-learning-videos"
            playerId="home-video-player"
            layout="horizontal"
            items={videos}
            initialMediaId={videos[0]}
          />
        ) : (
          <p className="tc-home-learning__empty">No videos available right now.</p>
        )}
      </div>
      <div {...panel('docs')} className="tc-home-learning__panel">
        <DocsPanel list={list} documents={homeDocuments.documents} />
      </div>
    </section>
  );
}
