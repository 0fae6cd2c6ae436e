/** The exit codes a script can rely on; `--help` lists them. */
export const EXIT_CODES = {
  done: 0,
  failed: 1,
  usage: 2,
  /** `update check`: a newer release than the installed suite is offered. */
  updateAvailable: 10,
  /** Stopped by Ctrl+C (128 + SIGINT). */
  interrupted: 130,
} as const;

export type ExitCode = (typeof EXIT_CODES)[keyof typeof EXIT_CODES];
