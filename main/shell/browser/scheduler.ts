import { schedulerOver, systemTimers, type Scheduler } from '../../time/timers';

export type { Scheduler };

/** The real scheduler, over the event loop's timers. */
export const scheduleTimeout: Scheduler = schedulerOver(systemTimers);
