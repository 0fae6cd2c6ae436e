import type { ReachedOperations } from '../app/hubOperations';
import { schedulerOver, sleep, type Timers } from '../time/timers';
import type { AnswerLimits } from './answerLimits';
import { findRunningHub } from './claimInstance';
import type { InstanceAddress } from './instanceAddress';

export interface RunningHubOptions {
  /** The running hub's socket or pipe, found as the hub finds it. */
  address: InstanceAddress;
  /** The user's id: a socket file of anyone else is never connected to. */
  uid: number | undefined;
  timers: Timers;
  /** How long the hub has to answer each call; the product's limits unless a test shortens them. */
  answerLimitsMs?: AnswerLimits;
  /** How often a download's state is asked for. */
  pollMs?: number;
}

/** How often a command asks the running hub how its download is going. */
const DEFAULT_POLL_MS = 200;

/**
 * The operations of the user's running hub, reached over its local socket through the client
 * derived from their contract; undefined when no hub answers there.
 */
export async function reachRunningHub(
  options: RunningHubOptions,
): Promise<ReachedOperations | undefined> {
  const connection = await findRunningHub(options.address, options.uid, {
    schedule: schedulerOver(options.timers, { unref: true }),
    limitsMs: options.answerLimitsMs,
  });
  if (!connection) return undefined;
  return {
    route: 'hub',
    operations: connection.hub,
    // The socket tells nothing unasked: a download's state is asked for again after a pause.
    downloadMoved: () => sleep(options.timers, options.pollMs ?? DEFAULT_POLL_MS),
    close: async () => connection.close(),
  };
}
