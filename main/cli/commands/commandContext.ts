import type { ReachedOperations } from '../../app/hubOperations';
import type { CommandLineServices } from '../../app/hubServices';
import type { CommandOutput } from '../commandOutput';

/** Registers a Ctrl+C listener; gives the function that removes it. */
export type OnInterrupt = (listener: () => void) => () => void;

/** What every command runs with. */
export interface CommandContext {
  output: CommandOutput;
  services: CommandLineServices;
  /** The running hub's operations, else this process's own; found on first use. */
  operations(): Promise<ReachedOperations>;
  onInterrupt: OnInterrupt;
  /** The folder relative paths are taken from. */
  cwd: string;
  /** A monotonic clock in milliseconds. */
  now(): number;
  /** The hub application's own version. */
  hubVersion: string;
}

/** A failure whose text is the whole message for the user; exit code 1. */
export class CommandFailure extends Error {
  override readonly name = 'CommandFailure';
}
