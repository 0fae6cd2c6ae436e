/** What a progress line shows about a download at one moment. */
export interface ProgressFigures {
  fileName: string;
  bytesReceived: number;
  /** 0 when the server announced no size. */
  totalBytes: number;
  /** Undefined until the rate can be told. */
  bytesPerSecond: number | undefined;
}

const UNITS = ['B', 'kB', 'MB', 'GB', 'TB'];

/** A byte count for people: 980 B, 12.3 MB. */
export function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return unit === 0 ? `${value} B` : `${value.toFixed(1)} ${UNITS[unit]}`;
}

/** A duration for people: 7s, 2m 05s, 1h 03m. */
export function formatDuration(totalSeconds: number): string {
  const seconds = Math.max(0, Math.ceil(totalSeconds));
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ${String(seconds % 60).padStart(2, '0')}s`;
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m`;
}

function shareOf(figures: ProgressFigures): number | undefined {
  if (figures.totalBytes <= 0) return undefined;
  return Math.min(1, figures.bytesReceived / figures.totalBytes);
}

function rateText(figures: ProgressFigures): string | undefined {
  return figures.bytesPerSecond === undefined
    ? undefined
    : `${formatBytes(Math.round(figures.bytesPerSecond))}/s`;
}

function timeLeftText(figures: ProgressFigures): string | undefined {
  const { bytesPerSecond, totalBytes, bytesReceived } = figures;
  if (!bytesPerSecond || totalBytes <= 0) return undefined;
  return `${formatDuration(Math.max(0, totalBytes - bytesReceived) / bytesPerSecond)} left`;
}

function amountText(figures: ProgressFigures): string {
  return figures.totalBytes > 0
    ? `${formatBytes(figures.bytesReceived)} / ${formatBytes(figures.totalBytes)}`
    : formatBytes(figures.bytesReceived);
}

function bar(share: number, width: number): string {
  const filled = Math.round(share * width);
  return `[${'#'.repeat(filled)}${'-'.repeat(width - filled)}]`;
}

const MIN_BAR = 10;

/**
 * The one line a terminal shows, never wider than `width` columns: the bar takes what the
 * figures leave, and the file name, then the rate and time left, then the bar itself give way
 * on a narrow one, so the byte count stays while it fits.
 */
export function terminalProgressLine(figures: ProgressFigures, width: number): string {
  const share = shareOf(figures);
  const percent = share === undefined ? undefined : `${Math.floor(share * 100)}%`.padStart(4);
  const details = [amountText(figures), rateText(figures), timeLeftText(figures)].filter(
    (part): part is string => part !== undefined,
  );
  const candidates: string[][] = [[figures.fileName, ...details], details, details.slice(0, 1)];
  for (const parts of candidates) {
    const text = parts.join('  ');
    if (percent === undefined) {
      if (text.length <= width) return text;
      continue;
    }
    // The bar's brackets, a blank, the percentage and two blanks go around the text.
    const room = width - text.length - percent.length - 5;
    if (room >= MIN_BAR) return `${bar(share ?? 0, room)} ${percent}  ${text}`;
  }
  if (percent !== undefined) {
    for (const amount of [amountText(figures), formatBytes(figures.bytesReceived)]) {
      const line = `${percent.trim()}  ${amount}`;
      if (line.length <= width) return line;
    }
  }
  const shortest = percent === undefined ? formatBytes(figures.bytesReceived) : percent.trim();
  return shortest.slice(0, Math.max(0, width));
}

/** The line written every few seconds where the output is not a terminal. */
export function plainProgressLine(figures: ProgressFigures): string {
  const share = shareOf(figures);
  const details = [
    share === undefined ? undefined : `${amountText(figures).replace(' / ', ' of ')}`,
    rateText(figures),
    timeLeftText(figures),
  ].filter((part): part is string => part !== undefined);
  const head =
    share === undefined
      ? `Downloading ${figures.fileName}: ${formatBytes(figures.bytesReceived)}`
      : `Downloading ${figures.fileName}: ${Math.floor(share * 100)}%`;
  return details.length > 0 ? `${head} (${details.join(', ')})` : head;
}

/**
 * The download rate over the last few seconds, from the byte counts seen and when. A rate is
 * told once a second of samples is there.
 */
export class TransferRate {
  private readonly samples: { at: number; bytes: number }[] = [];

  constructor(private readonly windowMs = 5000) {}

  /** Adds the count at a moment (milliseconds on a monotonic clock). */
  add(at: number, bytes: number): void {
    const last = this.samples.at(-1);
    // A transfer that started over counts again from its new beginning.
    if (last && bytes < last.bytes) this.samples.length = 0;
    this.samples.push({ at, bytes });
    while (this.samples.length > 2 && at - (this.samples[1]?.at ?? at) >= this.windowMs) {
      this.samples.shift();
    }
  }

  /** Bytes per second, or undefined while less than a second has been seen. */
  bytesPerSecond(): number | undefined {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.at - first.at < 1000) return undefined;
    return ((last.bytes - first.bytes) * 1000) / (last.at - first.at);
  }
}
