/*
 * Runs the suite version parser, comparer and formatter over tables of literal cases. The
 * comparison and most formatting cases take their input from the parser with a non-null assertion,
 * so a parser that wrongly gives undefined fails those as well.
 */
import { describe, expect, it } from 'vitest';
import { formatSuiteVersion, isVersionNewer, parseSuiteVersion } from './version';

describe('parseSuiteVersion', () => {
  it.each([
    ['3.1', { major: 3, minor: 1 }],
    ['02.3', { major: 2, minor: 3 }],
    ['0.0', { major: 0, minor: 0 }],
    ['2025.10', { major: 2025, minor: 10 }],
  ])('reads %j', (text, expected) => {
    expect(parseSuiteVersion(text)).toEqual(expected);
  });

  // The last text is written with full-width digits, which the parser's ASCII-only `[0-9]` pattern
  // refuses.
  it.each(['', '3', '3.', '.1', ' 3.1', '3.1 ', '+3.1', '-3.1', '3.1.2', 'v3.1', '3,1', '３.１'])(
    'rejects %j',
    (text) => {
      expect(parseSuiteVersion(text)).toBeUndefined();
    },
  );

  it('gives nothing for a number too long to hold exactly', () => {
    expect(parseSuiteVersion('99999999999999999999.1')).toBeUndefined();
  });
});

describe('isVersionNewer', () => {
  // "3.9" against "3.10" is the telling pair: as numbers 9 is below 10, while as text "3.10" would
  // sort first.
  it.each([
    ['3.1', '3.1', false],
    ['3.1', '3.2', true],
    ['3.1', '4.0', true],
    ['3.9', '3.10', true],
    ['3.10', '3.9', false],
    ['4.0', '3.99', false],
    ['0.0', '0.1', true],
  ])('current %s, candidate %s: %s', (current, candidate, expected) => {
    expect(isVersionNewer(parseSuiteVersion(current)!, parseSuiteVersion(candidate)!)).toBe(
      expected,
    );
  });
});

describe('formatSuiteVersion', () => {
  it('writes the numbers without leading zeros', () => {
    expect(formatSuiteVersion(parseSuiteVersion('03.07')!)).toBe('3.7');
    expect(formatSuiteVersion({ major: 0, minor: 0 })).toBe('0.0');
  });
});
