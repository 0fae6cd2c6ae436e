/** How much of the current run a diagnostics file carries. */
export const DEFAULT_RECENT_BYTES = 1024 * 1024;

/**
 * The newest lines of this run, as written (redacted), bounded in bytes: the oldest go first.
 * A diagnostics file carries them, so the current run is there even when the log file could
 * not be written.
 */
export class RecentLogLines {
  private readonly lines: string[] = [];
  private bytes = 0;

  constructor(private readonly maxBytes = DEFAULT_RECENT_BYTES) {}

  /** Keeps one line, with its line feed. */
  add(line: string): void {
    const kept = line.length > this.maxBytes ? line.slice(-this.maxBytes) : line;
    this.lines.push(kept);
    this.bytes += Buffer.byteLength(kept);
    while (this.bytes > this.maxBytes && this.lines.length > 1) {
      this.bytes -= Buffer.byteLength(this.lines.shift() ?? '');
    }
  }

  /** The lines kept, oldest first. */
  text(): string {
    return this.lines.join('');
  }
}
