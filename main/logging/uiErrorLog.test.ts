/*
 * Feeds raw payloads to `UiErrorLog` and compares what lands in an in-memory logger. The clock is
 * a plain variable moved by `advance`, so the reporting window is tested without waiting. The
 * cases cover the format of a line, hostile text, payloads that are ignored, and the limit on
 * reports.
 */
import { describe, expect, it } from 'vitest';
import { UI_ERROR_LIMITS } from '../../common/uiErrorReport';
import { MemoryLogger } from './logger';
import { UiErrorLog } from './uiErrorLog';

function setUp(options: { maxReports?: number; windowMs?: number } = {}) {
  const logger = new MemoryLogger();
  // The log reads this through its `now` closure on each accepted report. The first report at time
  // 0 still opens a window, since the window start begins at minus infinity.
  let time = 0;
  const log = new UiErrorLog({ logger, now: () => time, ...options });
  return { logger, log, advance: (ms: number) => (time += ms) };
}

describe('UiErrorLog', () => {
  it('writes each kind at its level, tagged, with its screen and its indented detail', () => {
    const { logger, log } = setUp();
    log.record({
      kind: 'pageError',
      screen: 'home',
      message: 'x is undefined',
      detail: 'at a\nat b',
    });
    log.record({ kind: 'screenError', screen: 'learn', message: 'no tags' });
    log.record({ kind: 'rpcFailure', screen: 'latest', message: 'Timed out' });
    expect(logger.entries).toEqual([
      {
        level: 'error',
        message: '[ui] Uncaught page error on home: x is undefined',
        values: ['\n    at a\n    at b'],
      },
      { level: 'error', message: '[ui] A screen failed to draw on learn: no tags', values: [] },
      { level: 'warn', message: '[ui] A service call failed on latest: Timed out', values: [] },
    ]);
  });

  it('keeps a hostile page from forging lines or growing them without end', () => {
    const { logger, log } = setUp();
    log.record({
      kind: 'pageError',
      screen: 'home\n2026-01-01 [error] forged',
      message: `first\r\n2026-01-01 [error] forged\u001b[31m${'m'.repeat(10_000)}`,
      detail: `a\r\nb\u2028c\u0000${'d'.repeat(100_000)}`,
    });
    const [entry] = logger.entries;
    // A screen name that is not accepted becomes "unknown". In the message, CR, LF and ESC each
    // turn into one blank, hence the two blanks after "first".
    expect(entry?.message).toMatch(
      /^\[ui\] Uncaught page error on unknown: first {2}2026-01-01 \[error\] forged \[31m/,
    );
    expect([...(entry?.message ?? '')].some((c) => c.charCodeAt(0) < 0x20)).toBe(false);
    // The text before the message is 37 characters here, so 60 leaves some room.
    expect(entry?.message.length).toBeLessThan(UI_ERROR_LIMITS.message + 60);
    const detail = String(entry?.values[0]);
    expect(detail.startsWith('\n    a\n    b c ')).toBe(true);
    // The detail starts with a line break, so the first piece of the split is empty and is
    // skipped.
    expect(
      detail
        .split('\n')
        .slice(1)
        .every((line) => line.startsWith('    ')),
    ).toBe(true);
    expect(detail.length).toBeLessThan(UI_ERROR_LIMITS.detail + 20);
  });

  it.each([
    ['not a record', 'boom'],
    ['an unknown kind', { kind: 'crash', screen: 'home', message: 'boom' }],
    ['no message', { kind: 'pageError', screen: 'home' }],
    ['null', null],
  ])('ignores %s', (_case, payload) => {
    const { logger, log } = setUp();
    log.record(payload);
    expect(logger.entries).toEqual([]);
  });

  it('takes a few reports a window from a page in a loop, then counts what it dropped', () => {
    const { logger, log, advance } = setUp({ maxReports: 3, windowMs: 1000 });
    const report = { kind: 'pageError', screen: 'home', message: 'again' };
    // Three reports are taken and 497 dropped; only the first drop writes the notice, which makes
    // four entries.
    for (let i = 0; i < 500; i++) log.record(report);
    expect(logger.messages()).toEqual([
      ...Array<string>(3).fill('[ui] Uncaught page error on home: again'),
      '[ui] Too many UI error reports; dropping the rest for now',
    ]);
    // At 999 the window of 1000 is still open, so the next report is dropped silently as number
    // 498. One more millisecond opens a new window, which logs that count before the report
    // itself.
    advance(999);
    log.record(report);
    expect(logger.entries).toHaveLength(4);
    advance(1);
    log.record(report);
    expect(logger.messages().slice(4)).toEqual([
      '[ui] 498 further UI error reports dropped',
      '[ui] Uncaught page error on home: again',
    ]);
  });
});
