/*
 * Draws one video player together with a set of thumbnails, and keeps both in step through a
 * single playback controller. The controller's view says which thumbnail is selected, which is
 * active and which media the viewer plays; a chosen thumbnail is reported to the controller, and
 * the view that follows redraws both parts. The vertical layout also measures its scroll area to
 * decide which scroll buttons to show, while the horizontal one is a plain row without them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from '../../controls/button/Button';
import { usePlaybackController } from './usePlaybackController';
import { usePlayerEmbedder } from '../videoServices';
import { VideoViewer } from '../VideoViewer';
import { scrollByStep } from './listScrolling';
import { ScrollArea } from './ScrollArea';
import { useThumbnailFocus } from './useThumbnailFocus';
import { VideoThumbnail } from './VideoThumbnail';
import './videoGallery.css';

export interface VideoGalleryProps {
  sessionKey: string;
  items: readonly string[];
  initialMediaId?: string;
  layout?: 'vertical' | 'horizontal';
  playerId?: string;
}

/** The player id a gallery gets by default, from its session key. */
export function defaultPlayerId(sessionKey: string): string {
  // A key of nothing but spaces falls back to "video". Each character outside the allowed set then
  // becomes a dash, so " a b/c " gives "video-player-a-b-c".
  const cleaned = sessionKey.trim() || 'video';
  return `video-player-${cleaned.replace(/[^A-Za-z0-9_.:-]/g, '-')}`;
}

/** One embedded player with a list of thumbnails; choosing one plays it in the same player. */
export function VideoGallery({
  sessionKey,
  items,
  initialMediaId,
  layout = 'vertical',
  playerId,
}: VideoGalleryProps) {
  const { controller, identity, view } = usePlaybackController({
    sessionKey,
    items,
    initialMediaId,
  });
  const embedder = usePlayerEmbedder();
  const { tabStop, listHandlers } = useThumbnailFocus(items, view.selectedMediaId, layout);
  const list = useRef<HTMLDivElement>(null);
  const [canScroll, setCanScroll] = useState({ up: false, down: false });
  // The viewer's "Try again" loads the thumbnails anew as well: they failed for the same reason.
  const [retries, setRetries] = useState(0);

  const measure = useCallback(() => {
    const element = list.current;
    // The ref is attached only in the vertical layout, so a horizontal or empty gallery has
    // nothing to measure.
    if (!element) return;
    const { scrollTop, clientHeight, scrollHeight } = element;
    // The one pixel of slack allows for fractional scroll positions: 599.5 + 400 against a height
    // of 1000 is not below 999, so the column counts as being at its end.
    setCanScroll({ up: scrollTop > 0, down: scrollTop + clientHeight < scrollHeight - 1 });
  }, []);
  // A new list can change the scroll height without any scroll event, so the effect measures again
  // when the items change as well as on a window resize.
  useEffect(() => {
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure, items]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (items.length === 0) return null;

  const thumbnails = items.map((mediaId) => (
    <VideoThumbnail
      key={mediaId}
      mediaId={mediaId}
      selected={mediaId === view.selectedMediaId}
      active={mediaId === view.playerMediaId}
      tabStop={mediaId === tabStop}
      onChoose={(chosen) => controller.thumbnailChosen(chosen)}
      retries={retries}
    />
  ));
  // The key changes only with the controller's identity, so choosing another thumbnail keeps the
  // viewer mounted, while a new session key or first item builds it anew.
  const viewer = view.playerMediaId ? (
    <VideoViewer
      key={identity}
      playerMediaId={view.playerMediaId}
      resumePosition={view.resumePosition}
      elementId={playerId ?? defaultPlayerId(sessionKey)}
      remountCounter={view.remountCounter}
      handlers={controller}
      embedder={embedder}
      onTryAgain={() => setRetries((count) => count + 1)}
    />
  ) : null;

  if (layout === 'horizontal') {
    return (
      <div className="tc-video-gallery tc-video-gallery--horizontal">
        {viewer}
        <div
          className="tc-video-gallery__row"
          role="listbox"
          aria-label="Video thumbnails"
          aria-orientation="horizontal"
          {...listHandlers}
        >
          {thumbnails}
        </div>
      </div>
    );
  }
  return (
    <div className="tc-video-gallery tc-video-gallery--vertical">
      <div className="tc-video-gallery__viewer">{viewer}</div>
      <div className="tc-video-gallery__column">
        <ScrollArea
          ref={list}
          role="listbox"
          aria-label="Video thumbnails"
          aria-orientation="vertical"
          {...listHandlers}
          onScroll={measure}
        >
          {thumbnails}
        </ScrollArea>
        {canScroll.up && (
          <Button
            className="tc-video-gallery__scroll tc-video-gallery__scroll--up"
            variant="tertiary"
            icon="circle-chevron-up"
            size="xl"
            aria-label="Scroll up videos"
            title="Scroll up videos"
            onClick={() => list.current && scrollByStep(list.current, -1)}
          />
        )}
        {canScroll.down && (
          <Button
            className="tc-video-gallery__scroll tc-video-gallery__scroll--down"
            variant="tertiary"
            icon="circle-chevron-down"
            size="xl"
            aria-label="Scroll down videos"
            title="Scroll down videos"
            onClick={() => list.current && scrollByStep(list.current, 1)}
          />
        )}
      </div>
    </div>
  );
}
