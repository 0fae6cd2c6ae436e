/*
 * Checks the two forms of the progress display against a fake stream that records what is written.
 * The tests move the clock by hand through a captured variable, so rates and intervals come out
 * exact without waiting.
 */
import { describe, expect, it } from 'vitest';
import { DownloadProgressDisplay } from './downloadProgressDisplay';

/**
 * Passing undefined makes the stream a non-terminal, which selects plain lines; passing columns
 * selects the bar.
 */
function capture(terminal: { columns: number } | undefined) {
  const chunks: string[] = [];
  return {
    stream: {
      isTTY: terminal !== undefined,
      columns: terminal?.columns,
      write: (text: string) => chunks.push(text),
    },
    text: () => chunks.join(''),
  };
}

// eslint-disable-next-line no-control-regex
const CONTROL = /\u001b(?:\[[0-9;?]*[A-Za-z]|[78])/g;

describe('DownloadProgressDisplay', () => {
  it('draws a bar that fits the terminal and leaves the cursor and line clean', () => {
    const out = capture({ columns: 48 });
    let now = 0;
    const display = new DownloadProgressDisplay({
      stream: out.stream,
      fileName: 'Tolvane_Corvantis_2099.1.tgz',
      now: () => now,
    });
    display.report({ bytesReceived: 1_000_000, totalBytes: 4_000_000, progress: 0.25 });
    now = 2000;
    display.report({ bytesReceived: 3_000_000, totalBytes: 4_000_000, progress: 0.75 });
    display.stop();

    const drawn = out
      .text()
      .split(CONTROL)
      .filter((line) => line !== '');
    expect(drawn.length).toBeGreaterThan(0);
    // 47 is the 48 columns less the one kept free so that the terminal does not wrap.
    for (const line of drawn) expect(line.length).toBeLessThanOrEqual(47);
    // The first drawing already shows 25%, since the figures are updated before the bar starts.
    // The 28-character file name is left out: with the percentage and the byte counts it would
    // need 50 columns.
    expect(drawn[0]).toMatch(/^\[#+-+\] {2}25% {2}1\.0 MB \/ 4\.0 MB$/);
    // Hidden while drawing, shown again, and the bar's line cleared at the end.
    expect(out.text()).toContain('\u001b[?25l');
    expect(out.text().endsWith('\u001b[2K')).toBe(true);
    expect(out.text()).toContain('\u001b[?25h');
  });

  it('writes plain lines at the first report and then once per interval', () => {
    const out = capture(undefined);
    let now = 0;
    const display = new DownloadProgressDisplay({
      stream: out.stream,
      fileName: 'release.tgz',
      now: () => now,
      plainIntervalMs: 3000,
    });
    // Lines are due at 0 and 3000 only, as 2999 is one millisecond short. The second shows 399,900
    // bytes over 3 s, or 133.3 kB/s, which leaves about 4.5 s, written as 5s.
    for (const [at, bytes] of [
      [0, 100],
      [1000, 200_000],
      [2999, 300_000],
      [3000, 400_000],
      [4000, 500_000],
    ] as const) {
      now = at;
      display.report({ bytesReceived: bytes, totalBytes: 1_000_000, progress: bytes / 1_000_000 });
    }
    display.stop();
    // A report after stop is ignored, so no 100% line follows.
    display.report({ bytesReceived: 1_000_000, progress: 1 });

    expect(out.text()).toBe(
      [
        'Downloading release.tgz: 0% (100 B of 1.0 MB)',
        'Downloading release.tgz: 40% (400.0 kB of 1.0 MB, 133.3 kB/s, 5s left)',
        '',
      ].join('\n'),
    );
  });
});
