import type { OperationName } from '../../common/rpc/operationTable';
import type { HubOperations } from '../app/hubOperations';
import type { Scheduler } from '../time/timers';

/** How long the running hub has to answer each of its operations, in milliseconds. */
export type AnswerLimits = Readonly<Record<OperationName<HubOperations>, number>>;

/**
 * Limits a slow but healthy hub meets with room to spare: a small file read or written; a
 * launch; a catalog refresh, whose fetch has a limit of its own; a download's start, which
 * loads the manifest (the HTTP client's silence limit, then the signature's deadline); its
 * stop, which may wait for the verified file to be put in place. A download's progress is
 * asked for by short calls, each bounded on its own.
 */
export const HUB_ANSWER_LIMITS_MS: AnswerLimits = {
  launchTool: 30_000,
  launchHistory: 10_000,
  clearLaunchHistory: 10_000,
  refreshCatalog: 30_000,
  startReleaseDownload: 90_000,
  releaseDownloadStatus: 10_000,
  cancelReleaseDownload: 60_000,
  secondStart: 5_000,
  // Its checks run at once, each within its own limit; the slowest is a network one.
  runDoctor: 15_000,
};

/** What bounds the calls of one connection: the limits, and the timers they run on. */
export interface AnswerBounds {
  schedule: Scheduler;
  limitsMs?: AnswerLimits;
}

const WHAT_TO_DO = 'Quit it (end its process if it does not respond) and try again.';

/** The running hub does not answer: it is stuck, or stopped. */
export class HubDidNotAnswerError extends Error {
  override readonly name = 'HubDidNotAnswerError';
}

/** A call that had no answer within its limit. */
export function didNotAnswerWithin(limitMs: number): HubDidNotAnswerError {
  return new HubDidNotAnswerError(
    `The running hub did not answer within ${limitMs / 1000} s: it may be stuck. ${WHAT_TO_DO}`,
  );
}

/** A socket the running hub listens on but takes no more connections from (a full backlog). */
export function takesNoConnections(): HubDidNotAnswerError {
  return new HubDidNotAnswerError(
    `The running hub does not take connections: it may be stuck. ${WHAT_TO_DO}`,
  );
}

/** The call's answer, or `HubDidNotAnswerError` once its limit has passed. */
export function withinLimit<T>(call: Promise<T>, limitMs: number, schedule: Scheduler): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = schedule(() => reject(didNotAnswerWithin(limitMs)), limitMs);
    call.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
