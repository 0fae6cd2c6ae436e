/*
 * Checks which index a key moves focus to, for both orientations, at the ends of a list and in an
 * empty one.
 */
import { describe, expect, it } from 'vitest';
import { thumbnailAfterKey, type ThumbnailOrientation } from './thumbnailKeys';

describe('thumbnailAfterKey', () => {
  // With five thumbnails and a page of two, PageDown from 3 would reach 5 and is held at 4, and
  // PageUp from 1 would reach -1 and is held at 0.
  it.each<[ThumbnailOrientation, string, number, number | undefined]>([
    ['vertical', 'ArrowDown', 1, 2],
    ['vertical', 'ArrowUp', 1, 0],
    ['vertical', 'ArrowDown', 4, 4],
    ['vertical', 'ArrowUp', 0, 0],
    ['vertical', 'PageDown', 1, 3],
    ['vertical', 'PageDown', 3, 4],
    ['vertical', 'PageUp', 1, 0],
    ['vertical', 'Home', 3, 0],
    ['vertical', 'End', 1, 4],
    ['vertical', 'ArrowRight', 1, undefined],
    ['vertical', 'Enter', 1, undefined],
    ['horizontal', 'ArrowRight', 1, 2],
    ['horizontal', 'ArrowLeft', 0, 0],
    ['horizontal', 'End', 0, 4],
    ['horizontal', 'ArrowDown', 1, undefined],
    ['horizontal', 'PageDown', 1, undefined],
  ])('in a %s list of five, %s from %i goes to %s', (orientation, key, index, expected) => {
    expect(thumbnailAfterKey(key, { orientation, index, count: 5, page: 2 })).toBe(expected);
  });

  // Home would otherwise answer 0, an index no thumbnail has.
  it('moves nowhere in an empty list', () => {
    expect(
      thumbnailAfterKey('Home', { orientation: 'vertical', index: 0, count: 0, page: 1 }),
    ).toBeUndefined();
  });
});
