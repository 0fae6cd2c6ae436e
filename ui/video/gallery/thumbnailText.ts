/** A duration in seconds as minutes and two-digit seconds; empty for none, 0 or not a number. */
export function formatDuration(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** What assistive technology calls a thumbnail. */
export function thumbnailName(mediaId: string, title: string, duration: string): string {
  const name = title.trim() || (mediaId ? `Video ${mediaId}` : 'Video');
  const length = duration.trim();
  return length ? `${name} (Duration ${length})` : name;
}

/** The video service's media information for one video. */
export function mediaInfoAddress(embedHost: string, mediaId: string): string {
  return `${embedHost}/embed/medias/${encodeURIComponent(mediaId)}.json`;
}

/** A still picture of one video, with a cache-breaking value. */
export function swatchAddress(embedHost: string, mediaId: string, cacheBreak: number): string {
  const address = new URL(`${embedHost}/embed/medias/${encodeURIComponent(mediaId)}/swatch`);
  address.searchParams.set('cb', String(cacheBreak));
  return address.toString();
}
