/*
 * Runs updateBadgeFor through the four combinations of its two inputs.
 */
import { describe, expect, it } from 'vitest';
import { updateBadgeFor } from './updateBadge';

describe('updateBadgeFor', () => {
  // The last row settles the precedence: with both inputs set, the danger triangle wins over the
  // info circle.
  it.each([
    [false, undefined, undefined],
    [true, undefined, { name: 'circle-exclamation', size: 'sm', tone: 'info' }],
    [false, 'Manifest fetch failed', { name: 'triangle-exclamation', size: 'sm', tone: 'danger' }],
    [true, 'HTTP 404', { name: 'triangle-exclamation', size: 'sm', tone: 'danger' }],
  ])('new version seen %s, manifest error %j: %j', (newVersionSeen, manifestError, badge) => {
    expect(updateBadgeFor({ newVersionSeen, manifestError })).toEqual(badge);
  });
});
