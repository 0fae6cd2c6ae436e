const DEFAULT_POST_WAIT_MS = 2000;

/**
 * The pause after a finished download, from the text of its setting: absent, not a finite
 * number or negative gives the default; an empty text reads as 0.
 */
export function postDownloadWaitMs(setting: string | undefined): number {
  if (setting === undefined) return DEFAULT_POST_WAIT_MS;
  const value = Number(setting);
  return Number.isFinite(value) && value >= 0 ? value : DEFAULT_POST_WAIT_MS;
}
