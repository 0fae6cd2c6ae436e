/*
 * Checks the permission decision as one table of literal names: the two granted ones pass only
 * when fromOwnPage is true, and six others are refused even for the own page.
 */
import { describe, expect, it } from 'vitest';
import { isPagePermissionGranted } from './pagePermissions';

describe('isPagePermissionGranted', () => {
  it.each([
    ['fullscreen', true, true],
    ['clipboard-sanitized-write', true, true],
    ['fullscreen', false, false],
    ['clipboard-sanitized-write', false, false],
    ['clipboard-read', true, false],
    ['media', true, false],
    ['geolocation', true, false],
    ['notifications', true, false],
    ['openExternal', true, false],
    ['unknown', true, false],
  ])('%s from the own page %s: %s', (permission, fromOwnPage, granted) => {
    expect(isPagePermissionGranted(permission, fromOwnPage)).toBe(granted);
  });
});
