import type { OnInterrupt } from './commands/commandContext';

/**
 * Ctrl+C of one command. A command that can stop in order (a download) listens and is told;
 * without a listener, or at the second press while it is still stopping, the command ends
 * at once through `endNow`.
 */
export class CommandInterrupts {
  private readonly listeners = new Set<() => void>();
  private presses = 0;

  constructor(private readonly endNow: () => void) {}

  readonly onInterrupt: OnInterrupt = (listener) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** One press of Ctrl+C. */
  interrupt(): void {
    this.presses += 1;
    if (this.listeners.size === 0 || this.presses > 1) {
      this.endNow();
      return;
    }
    for (const listener of [...this.listeners]) listener();
  }
}
