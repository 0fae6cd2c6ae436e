import { readUiErrorReport, type UiErrorReport } from '../../common/uiErrorReport';
import type { Logger } from './logger';
import type { MonotonicNow } from '../time/timers';

export interface UiErrorLogOptions {
  logger: Logger;
  now: MonotonicNow;
  /** How many reports one window of time takes; the rest of that window is dropped. */
  maxReports?: number;
  windowMs?: number;
}

const DEFAULT_MAX_REPORTS = 20;
const DEFAULT_WINDOW_MS = 60_000;

const HEADINGS: Readonly<Record<UiErrorReport['kind'], string>> = {
  pageError: 'Uncaught page error',
  screenError: 'A screen failed to draw',
  rpcFailure: 'A service call failed',
};

/**
 * Writes the page's reports of its own errors to the back end's log, tagged "[ui]". What the
 * page sends is untrusted: it is read again here (bounded, without control characters), and
 * a page that reports in a loop fills at most `maxReports` lines a window; the rest are
 * counted and the count is logged once reports are taken again.
 */
export class UiErrorLog {
  private readonly maxReports: number;
  private readonly windowMs: number;
  private windowStart = Number.NEGATIVE_INFINITY;
  private taken = 0;
  private dropped = 0;

  constructor(private readonly options: UiErrorLogOptions) {
    this.maxReports = options.maxReports ?? DEFAULT_MAX_REPORTS;
    this.windowMs = options.windowMs ?? DEFAULT_WINDOW_MS;
  }

  /** One `ui:error` message as the page sent it. */
  record(payload: unknown): void {
    const report = readUiErrorReport(payload);
    if (!report) return;
    const { logger, now } = this.options;
    const time = now();
    if (time - this.windowStart >= this.windowMs) {
      if (this.dropped > 0) logger.warn(`[ui] ${this.dropped} further UI error reports dropped`);
      this.windowStart = time;
      this.taken = 0;
      this.dropped = 0;
    }
    if (this.taken >= this.maxReports) {
      if (this.dropped === 0)
        logger.warn('[ui] Too many UI error reports; dropping the rest for now');
      this.dropped += 1;
      return;
    }
    this.taken += 1;
    const line = `[ui] ${HEADINGS[report.kind]} on ${report.screen}: ${report.message}`;
    // Each line of the detail indented, so none of it can pass for a line of its own.
    const detail = report.detail?.replace(/^/gm, '    ');
    const level = report.kind === 'rpcFailure' ? 'warn' : 'error';
    if (detail === undefined) logger[level](line);
    else logger[level](line, `\n${detail}`);
  }
}
