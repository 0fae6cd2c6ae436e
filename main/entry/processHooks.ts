import type { HubLog } from '../logging/hubLog';

/** The parts of the process the hooks use. */
export interface HookedProcess {
  on(event: 'exit', listener: () => void): unknown;
  on(event: 'uncaughtException', listener: (error: Error, origin: string) => void): unknown;
  exit(code: number): void;
}

/**
 * The last lines reach the file: what is still held is written as the process ends, and an
 * uncaught failure is logged (redacted, with its stack) before the process ends with code 1,
 * as it would without the hook.
 */
export function installExitHooks(log: HubLog, target: HookedProcess): void {
  target.on('exit', () => log.flushSync());
  target.on('uncaughtException', (error, origin) => {
    log.error(
      origin === 'unhandledRejection' ? 'Unhandled rejection:' : 'Uncaught exception:',
      error,
    );
    log.flushSync();
    target.exit(1);
  });
}
