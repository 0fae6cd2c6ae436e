import { useEffect, useState } from 'react';
import { formatDuration, mediaInfoAddress } from './thumbnailText';

export interface MediaInfo {
  loading: boolean;
  title: string;
  duration: string;
  /** The request never got an answer: the video service could not be reached. */
  unreachable: boolean;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function pageFetch(input: string, init: RequestInit): Promise<Response> {
  return fetch(input, init);
}

const LOADING: MediaInfo = { loading: true, title: '', duration: '', unreachable: false };

/**
 * A video's title and duration from the embed host, fetched anew for each media id and each
 * refresh. A reply without a media record keeps it loading until the next refresh; a fetch
 * still running when the media changes or the thumbnail goes is cancelled and dropped.
 */
export function useMediaInfo(
  embedHost: string,
  mediaId: string,
  refresh: number,
  fetchImpl: Fetch = pageFetch,
): MediaInfo {
  const request = `${embedHost} ${mediaId} ${refresh}`;
  const [answer, setAnswer] = useState<{ request: string; info: MediaInfo } | undefined>();
  useEffect(() => {
    const abort = new AbortController();
    const done = (title = '', duration = '', unreachable = false) => {
      if (abort.signal.aborted) return;
      setAnswer({ request, info: { loading: false, title, duration, unreachable } });
    };
    (async () => {
      let reply: Response;
      try {
        reply = await fetchImpl(mediaInfoAddress(embedHost, mediaId), { signal: abort.signal });
      } catch {
        return done('', '', true);
      }
      if (!reply.ok) return done();
      const body: unknown = await reply.json();
      const media = (body as { media?: unknown } | null)?.media;
      if (typeof media !== 'object' || media === null) return;
      const { name, duration } = media as { name?: unknown; duration?: unknown };
      done(typeof name === 'string' ? name : '', formatDuration(duration));
    })().catch(() => done());
    return () => abort.abort();
  }, [request, embedHost, mediaId, fetchImpl]);
  return answer?.request === request ? answer.info : LOADING;
}
