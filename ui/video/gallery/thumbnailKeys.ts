/** Which way a list of thumbnails runs: its arrow keys are the two along it. */
export type ThumbnailOrientation = 'horizontal' | 'vertical';

/** Where focus stands in a list of thumbnails, and how many a page of it holds. */
export interface ThumbnailPosition {
  orientation: ThumbnailOrientation;
  index: number;
  count: number;
  page: number;
}

function stepForKey(key: string, orientation: ThumbnailOrientation, page: number) {
  const [back, forward] =
    orientation === 'vertical' ? ['ArrowUp', 'ArrowDown'] : ['ArrowLeft', 'ArrowRight'];
  if (key === back) return -1;
  if (key === forward) return 1;
  // Only a column scrolls, so only a column has pages.
  if (orientation === 'horizontal') return undefined;
  if (key === 'PageUp') return -page;
  if (key === 'PageDown') return page;
  return undefined;
}

/**
 * The index of the thumbnail a key moves focus to, or undefined when the key is no move of
 * the list. Moves stop at the ends rather than wrap; Home and End go to them.
 */
export function thumbnailAfterKey(key: string, position: ThumbnailPosition): number | undefined {
  const { orientation, index, count, page } = position;
  if (count <= 0) return undefined;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const step = stepForKey(key, orientation, page);
  return step === undefined ? undefined : Math.min(Math.max(index + step, 0), count - 1);
}
