import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import type { AnalyticsChannel } from '../../common/channels';
import { windowClock } from '../video/playback/uiClock';
import { useUiSettings } from '../settings/UiSettingsContext';
import { shortenArticleLink } from './articleLink';
import { UiAnalytics } from './uiAnalytics';

export const UiAnalyticsContext = createContext<UiAnalytics | null>(null);

/** The UI's event sender; where none is mounted, events go nowhere. */
export function useUiAnalytics(): UiAnalytics | null {
  return useContext(UiAnalyticsContext);
}

export interface UiAnalyticsProviderProps {
  client: AnalyticsChannel;
  children?: ReactNode;
}

/** Holds the UI's one event sender, which asks for the user's preference as the UI starts. */
export function UiAnalyticsProvider({ client, children }: UiAnalyticsProviderProps) {
  const [analytics] = useState(() => new UiAnalytics(client, windowClock));
  useEffect(() => {
    analytics.start();
    return () => analytics.dispose();
  }, [analytics]);
  return <UiAnalyticsContext.Provider value={analytics}>{children}</UiAnalyticsContext.Provider>;
}

export const ARTICLE_READ_EVENT = 'analytics:docs-article-read';
export const DOCS_TAB_SELECTED_EVENT = 'analytics:docs-tab-selected';

/** Reports that the user opened a card's link; an empty link reports nothing. */
export function useReportArticleRead(): (link: string) => void {
  const analytics = useUiAnalytics();
  const settings = useUiSettings();
  return useCallback(
    (link: string) => {
      if (!link) return;
      analytics?.send(ARTICLE_READ_EVENT, { article: shortenArticleLink(link, settings) });
    },
    [analytics, settings],
  );
}
