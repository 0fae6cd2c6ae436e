/*
 * Pins the exact text of the progress lines and the rate behind them. The line tests start from
 * one half-finished download and change its figures or the terminal width. The rate test feeds one
 * TransferRate in time order, so its later expectations rest on the samples added before them.
 */
import { describe, expect, it } from 'vitest';
import {
  TransferRate,
  formatBytes,
  formatDuration,
  plainProgressLine,
  terminalProgressLine,
  type ProgressFigures,
} from './progressLine';

/**
 * The 13,500,000 bytes still to come take 4.5 s at this rate, which formatDuration rounds up to
 * the 5s in the expected lines.
 */
const halfway: ProgressFigures = {
  fileName: 'Tolvane_Corvantis_2099.1.tgz',
  bytesReceived: 13_500_000,
  totalBytes: 27_000_000,
  bytesPerSecond: 3_000_000,
};

describe('terminalProgressLine', () => {
  it('fills the width with the bar and keeps every figure on a wide terminal', () => {
    const line = terminalProgressLine(halfway, 100);
    expect(line).toHaveLength(100);
    expect(line).toMatch(
      /^\[#+-+\] {2}50% {2}Tolvane_Corvantis_2099\.1\.tgz {2}13\.5 MB \/ 27\.0 MB {2}3\.0 MB\/s {2}5s left$/,
    );
    const bar = /^\[([#-]+)\]/.exec(line)?.[1] ?? '';
    // The text takes 66 of the 100 columns, the padded percentage 4, and brackets and blanks 5.
    // That leaves a bar of 25 cells, and half of it, 12.5, rounds up to 13 filled.
    expect(bar.replaceAll('-', '')).toHaveLength(Math.round(bar.length / 2));
  });

  it.each([
    [72, /^\[#+-+\] {2}50% {2}13\.5 MB \/ 27\.0 MB {2}3\.0 MB\/s {2}5s left$/],
    [45, /^\[#+-+\] {2}50% {2}13\.5 MB \/ 27\.0 MB$/],
    // Too narrow for a bar: the byte count stays while it fits.
    [29, /^50% {2}13\.5 MB \/ 27\.0 MB$/],
    [20, /^50% {2}13\.5 MB$/],
    [8, /^50%$/],
  ])('gives way on %i columns, never exceeding them', (width, shape) => {
    // At 45 columns the count, rate and time left (36) leave no room for a bar of 10 cells, while
    // the count alone (17) leaves 19.
    const line = terminalProgressLine(halfway, width);
    expect(line.length).toBeLessThanOrEqual(width);
    expect(line).toMatch(shape);
  });

  it('shows a count and no bar when the server announced no size', () => {
    const line = terminalProgressLine({ ...halfway, totalBytes: 0, bytesPerSecond: undefined }, 80);
    expect(line).toBe('Tolvane_Corvantis_2099.1.tgz  13.5 MB');
  });
});

describe('plainProgressLine', () => {
  it.each<[Partial<ProgressFigures>, string]>([
    [{}, 'Downloading Tolvane_Corvantis_2099.1.tgz: 50% (13.5 MB of 27.0 MB, 3.0 MB/s, 5s left)'],
    [
      { bytesPerSecond: undefined },
      'Downloading Tolvane_Corvantis_2099.1.tgz: 50% (13.5 MB of 27.0 MB)',
    ],
    [{ totalBytes: 0 }, 'Downloading Tolvane_Corvantis_2099.1.tgz: 13.5 MB (3.0 MB/s)'],
  ])('reads %j as one line', (change, line) => {
    expect(plainProgressLine({ ...halfway, ...change })).toBe(line);
  });
});

describe('the figures', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [16_669, '16.7 kB'],
    [2_500_000_000, '2.5 GB'],
  ])('writes %i bytes as %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));

  it.each([
    [0.2, '1s'],
    [59, '59s'],
    [125, '2m 05s'],
    [3780, '1h 03m'],
  ])('writes %f seconds as %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text));

  it('tells the rate over its window once a second has been seen, and again after a restart', () => {
    const rate = new TransferRate(5000);
    rate.add(0, 0);
    rate.add(500, 1_000_000);
    expect(rate.bytesPerSecond()).toBeUndefined();
    rate.add(1000, 2_000_000);
    expect(rate.bytesPerSecond()).toBe(2_000_000);
    // Old samples leave the window: the rate follows the last seconds only.
    rate.add(6000, 2_500_000);
    // The sample at 6000 is now a full window old, so the one at 1000 is dropped: 500,000 bytes
    // over 5 s.
    rate.add(11_000, 3_000_000);
    expect(rate.bytesPerSecond()).toBe(100_000);
    // A falling count empties the samples first, so a single one is left and it spans no time.
    rate.add(11_500, 10);
    expect(rate.bytesPerSecond()).toBeUndefined();
  });
});
