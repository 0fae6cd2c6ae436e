import { SingleBar } from 'cli-progress';
import type { DownloadProgressReport } from '../updates/release';
import type { TextStream } from './commandOutput';
import {
  TransferRate,
  plainProgressLine,
  terminalProgressLine,
  type ProgressFigures,
} from './progressLine';

export interface DownloadProgressDisplayOptions {
  /** Where progress goes: stderr, so stdout keeps only the result. */
  stream: TextStream;
  fileName: string;
  /** A monotonic clock in milliseconds, for the rate and the plain lines' spacing. */
  now: () => number;
  /** The least time between two plain lines where the stream is not a terminal. */
  plainIntervalMs?: number;
}

/**
 * Shows a download's progress from the first report on: on a terminal a bar redrawn in place
 * that fits the terminal's width (cli-progress draws it; the line is ours), elsewhere a plain
 * line at the first report and then at most every few seconds.
 */
export class DownloadProgressDisplay {
  private readonly rate = new TransferRate();
  private readonly terminal: boolean;
  private bar: SingleBar | undefined;
  private lastPlainLineAt: number | undefined;
  private stopped = false;
  private figures: ProgressFigures;

  constructor(private readonly options: DownloadProgressDisplayOptions) {
    this.terminal = options.stream.isTTY === true;
    this.figures = {
      fileName: options.fileName,
      bytesReceived: 0,
      totalBytes: 0,
      bytesPerSecond: undefined,
    };
  }

  /** Takes one report of the downloader. */
  report(progress: DownloadProgressReport): void {
    if (this.stopped) return;
    const now = this.options.now();
    this.rate.add(now, progress.bytesReceived);
    this.figures = {
      ...this.figures,
      bytesReceived: progress.bytesReceived,
      // The final report has no total; the one announced before still holds.
      totalBytes: progress.totalBytes ?? this.figures.totalBytes,
      bytesPerSecond: this.rate.bytesPerSecond(),
    };
    if (this.terminal) {
      const bar = this.bar ?? this.startBar();
      bar.update(progress.bytesReceived, { figures: this.figures });
    } else if (
      this.lastPlainLineAt === undefined ||
      now - this.lastPlainLineAt >= (this.options.plainIntervalMs ?? 3000)
    ) {
      this.lastPlainLineAt = now;
      this.options.stream.write(`${plainProgressLine(this.figures)}\n`);
    }
  }

  /** Ends the display, leaving no half-drawn line behind; safe to call more than once. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.bar?.stop();
  }

  private startBar(): SingleBar {
    const bar = new SingleBar({
      stream: this.options.stream as NodeJS.WritableStream,
      format: (_options, params, payload: { figures?: ProgressFigures }) =>
        // One column short of the edge: a terminal wraps a line that fills it.
        terminalProgressLine(payload.figures ?? this.figures, Math.max(1, params.maxWidth - 1)),
      hideCursor: true,
      clearOnComplete: true,
      fps: 10,
    });
    this.bar = bar;
    bar.start(Math.max(1, this.figures.totalBytes), 0, { figures: this.figures });
    return bar;
  }
}
