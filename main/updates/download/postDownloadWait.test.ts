/*
 * Checks how the setting's text is read: empty text counts as 0, while negative, non-numeric and
 * infinite values give 2000.
 */
import { describe, expect, it } from 'vitest';
import { postDownloadWaitMs } from './postDownloadWait';

describe('postDownloadWaitMs', () => {
  it.each([
    [undefined, 2000],
    ['', 0],
    ['0', 0],
    ['150', 150],
    ['12.5', 12.5],
    ['-1', 2000],
    ['soon', 2000],
    ['Infinity', 2000],
  ])('reads %o as %i ms', (setting, ms) => {
    expect(postDownloadWaitMs(setting)).toBe(ms);
  });
});
