import { useEffect, useRef, useState } from 'react';
import { useUiSettings } from '../../settings/UiSettingsContext';
import { Spinner } from '../Spinner';
import { useWakeWatcher } from '../wakeWatcher';
import { swatchAddress, thumbnailName } from './thumbnailText';
import { useMediaInfo, type MediaInfo } from './useMediaInfo';

export const PICTURE_RETRIES = 2;
/** What a picture that goes while it loads is pointed at. */
export const STOPPED_PICTURE = 'data:,';

export interface VideoThumbnailProps {
  mediaId: string;
  selected: boolean;
  active: boolean;
  onChoose(mediaId: string): void;
  /** Whether Tab reaches this thumbnail; in a gallery, one of its thumbnails is the stop. */
  tabStop?: boolean;
  /** Counts the gallery's tries again: each one loads the picture anew, as a wake does. */
  retries?: number;
}

interface Picture {
  /** The embed host and media id the address was made for. */
  source: string;
  address: string;
  loaded: boolean;
  retries: number;
  /** The last retry failed too: the thumbnail gave up until a refresh. */
  failed: boolean;
}

/** A cache-breaking value: the time in milliseconds, and never the same twice. */
function nextCacheBreak(last: number): number {
  return Math.max(Date.now(), last + 1);
}

/** What a thumbnail says once it gave up because the video service could not be reached. */
export const THUMBNAIL_UNREACHABLE = 'No connection';

/**
 * One video's button in a gallery: its still picture, title and duration from the embed host.
 * A picture that failed for good shows no spinner; when the service could not be reached at
 * all, the thumbnail says so.
 */
export function VideoThumbnail({
  mediaId,
  selected,
  active,
  onChoose,
  tabStop = true,
  retries = 0,
}: VideoThumbnailProps) {
  const { videoEmbedHost } = useUiSettings();
  const [metadataRefresh, setMetadataRefresh] = useState(0);
  const info = useMediaInfo(videoEmbedHost, mediaId, metadataRefresh);
  const source = `${videoEmbedHost} ${mediaId}`;
  const [picture, setPicture] = useState<Picture>(() => ({
    source,
    address: swatchAddress(videoEmbedHost, mediaId, nextCacheBreak(0)),
    loaded: false,
    retries: 0,
    failed: false,
  }));
  const fresh = (current: Picture, retries: number): Picture => {
    const cacheBreak = nextCacheBreak(Number(new URL(current.address).searchParams.get('cb')));
    return {
      source,
      address: swatchAddress(videoEmbedHost, mediaId, cacheBreak),
      loaded: false,
      retries,
      failed: false,
    };
  };
  // A new media starts over with a fresh address and no retries.
  if (picture.source !== source) setPicture(fresh(picture, 0));

  // A wake or a try again: a fresh picture, and the metadata again where none came.
  const refresh = (known: MediaInfo) => {
    setPicture((current) => fresh(current, 0));
    if (!known.title && !known.duration) setMetadataRefresh((count) => count + 1);
  };
  const latestInfo = useRef(info);
  useEffect(() => {
    latestInfo.current = info;
  });
  useWakeWatcher(() => refresh(latestInfo.current));
  const [retriesSeen, setRetriesSeen] = useState(retries);
  if (retriesSeen !== retries) {
    setRetriesSeen(retries);
    refresh(info);
  }

  // A picture still loading keeps its element, and with it the whole screen it was part of,
  // alive until the load ends (offline, much later): a picture that goes is pointed at an empty
  // address, which ends its load. (Removing the address instead leaves the element registered
  // with the document for good.)
  const pictureElement = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const element = pictureElement.current;
    return () => {
      if (element && !element.complete) element.src = STOPPED_PICTURE;
    };
  }, [picture.address]);

  const onPictureError = () => {
    setPicture((current) =>
      current.retries < PICTURE_RETRIES
        ? fresh(current, current.retries + 1)
        : { ...current, failed: true },
    );
  };
  const unreachable = picture.failed && !info.loading && info.unreachable;

  const classes = [
    'tc-video-thumbnail',
    selected ? 'tc-video-thumbnail--selected' : '',
    active ? 'tc-video-thumbnail--active' : '',
  ].filter(Boolean);
  return (
    <button
      type="button"
      role="option"
      className={classes.join(' ')}
      aria-selected={selected}
      aria-current={active ? 'true' : undefined}
      aria-busy={info.loading}
      aria-label={thumbnailName(mediaId, info.title, info.duration)}
      aria-description={unreachable ? THUMBNAIL_UNREACHABLE : undefined}
      data-media-id={mediaId}
      tabIndex={tabStop ? 0 : -1}
      onClick={() => onChoose(mediaId)}
    >
      <img
        key={picture.address}
        ref={pictureElement}
        className="tc-video-thumbnail__picture"
        src={picture.address}
        alt=""
        onLoad={(event) => {
          if (event.currentTarget.isConnected)
            setPicture((current) => ({ ...current, loaded: true }));
        }}
        onError={(event) => {
          // A stopped picture's own error is no failure of the current one.
          if (event.currentTarget.isConnected) onPictureError();
        }}
      />
      {!info.loading && (
        <span
          className={`tc-video-thumbnail__caption${info.duration ? ' tc-video-thumbnail__caption--timed' : ''}`}
          aria-hidden="true"
        >
          <span className="tc-video-thumbnail__title">{info.title}</span>
          {/* Drawn from the attribute, so the button's own text is its title, which its name holds. */}
          {info.duration && (
            <span className="tc-video-thumbnail__duration" data-duration={info.duration} />
          )}
        </span>
      )}
      {(info.loading || !picture.loaded) && (
        <span className="tc-sunken-cover">
          {unreachable ? (
            // Drawn from the attribute, as the duration is: the button's name is its title.
            <span className="tc-video-thumbnail__unreachable" data-note={THUMBNAIL_UNREACHABLE} />
          ) : info.loading || !picture.failed ? (
            <Spinner size="sm" role="status" label="Loading video thumbnail" />
          ) : null}
        </span>
      )}
    </button>
  );
}
