import { SingleBar } from 'cli-progress';
import type { DownloadProgressReport } from '../updates/installer/installerPorts';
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
  /** A monotonic clock in milliseconds, for the rate. */
  now: () => number;
  /** How often a plain line is written where the stream is not a terminal. */
  plainIntervalMs?: number;
}

/**
 * Shows a download's progress: on a terminal a bar redrawn in place that fits the terminal's
 * width (cli-progress draws it; the line is ours), elsewhere a plain line every few seconds.
 * The display starts with the first report, so its first line already counts bytes.
 */
export class DownloadProgressDisplay {
  private readonly rate = new TransferRate();
  private bar: SingleBar | undefined;
  private stopped = false;
  private figures: ProgressFigures;

  constructor(private readonly options: DownloadProgressDisplayOptions) {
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
    this.rate.add(this.options.now(), progress.bytesReceived);
    this.figures = {
      ...this.figures,
      bytesReceived: progress.bytesReceived,
      // The final report has no total; the one announced before still holds.
      totalBytes: progress.totalBytes ?? this.figures.totalBytes,
      bytesPerSecond: this.rate.bytesPerSecond(),
    };
    const bar = this.bar ?? this.start();
    bar.update(progress.bytesReceived, { figures: this.figures });
  }

  /** Ends the display, leaving no half-drawn line behind; safe to call more than once. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.bar?.stop();
  }

  private start(): SingleBar {
    const terminal = this.options.stream.isTTY === true;
    const bar = new SingleBar({
      stream: this.options.stream as NodeJS.WritableStream,
      format: (_options, params, payload: { figures?: ProgressFigures }) => {
        const figures = payload.figures ?? this.figures;
        // One column short of the edge: a terminal wraps a line that fills it.
        return terminal
          ? terminalProgressLine(figures, Math.max(1, params.maxWidth - 1))
          : plainProgressLine(figures);
      },
      hideCursor: true,
      clearOnComplete: true,
      noTTYOutput: true,
      notTTYSchedule: this.options.plainIntervalMs ?? 3000,
      fps: 10,
    });
    this.bar = bar;
    bar.start(Math.max(1, this.figures.totalBytes), 0, { figures: this.figures });
    return bar;
  }
}
