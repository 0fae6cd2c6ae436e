import { errorMessage } from '../../../common/errorMessage';
import type { Timers } from '../../time/timers';
import {
  doctorReportOf,
  failed,
  type CheckOutcome,
  type DoctorCheckResult,
  type DoctorReport,
} from './doctorReport';

/** Which time limit a check runs under: a look at this machine, or a request over the network. */
export type CheckReach = 'local' | 'network';

/** One line of the doctor: it looks, and stops when its signal says its time is up. */
export interface DoctorCheck {
  name: string;
  reach: CheckReach;
  run(signal: AbortSignal): Promise<CheckOutcome>;
  /** What a check that did not end in time found; by default, only that it did not. */
  timedOut?(limitMs: number): CheckOutcome;
}

/** How long each kind of check may take. */
export interface CheckLimits {
  localMs: number;
  networkMs: number;
}

/** Seconds enough for a server on the other side of the world, few enough to wait for. */
export const DEFAULT_CHECK_LIMITS: CheckLimits = { localMs: 3000, networkMs: 6000 };

export interface CheckRunOptions {
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  limits: CheckLimits;
  /** Takes every secret out of a text: the log's one redaction. */
  redact(text: string): string;
}

/** "6 s", "0.05 s". */
export function secondsText(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))} s`;
}

/** The error a check's signal carries once its time is up. */
export class CheckTimeoutError extends Error {
  override readonly name = 'CheckTimeoutError';
}

/**
 * Runs every check at once, each under its own time limit, and gives the report in the
 * checks' order: the whole run lasts no longer than its slowest limit, whatever stays silent.
 * A check that fails or overruns is a failed line, never a failed run; no secret leaves.
 */
export async function runChecks(
  checks: readonly DoctorCheck[],
  options: CheckRunOptions,
): Promise<DoctorReport> {
  const results = await Promise.all(checks.map((check) => runOne(check, options)));
  return doctorReportOf(results.map((result) => redacted(result, options.redact)));
}

async function runOne(check: DoctorCheck, options: CheckRunOptions): Promise<DoctorCheckResult> {
  const limitMs = check.reach === 'network' ? options.limits.networkMs : options.limits.localMs;
  const ending = new AbortController();
  let timer: ReturnType<CheckRunOptions['timers']['setTimeout']> | undefined;
  const overrun = new Promise<CheckOutcome>((resolve) => {
    timer = options.timers.setTimeout(() => {
      ending.abort(new CheckTimeoutError(`${check.name} did not end in time`));
      resolve(check.timedOut?.(limitMs) ?? unfinished(limitMs));
    }, limitMs);
  });
  const looked = check
    .run(ending.signal)
    .catch((error: unknown): CheckOutcome =>
      failed(`The check itself failed: ${errorMessage(error)}`, 'Run the doctor again.'),
    );
  try {
    return { name: check.name, ...(await Promise.race([looked, overrun])) };
  } finally {
    if (timer !== undefined) options.timers.clearTimeout(timer);
    ending.abort(new CheckTimeoutError(`${check.name} is over`));
  }
}

function unfinished(limitMs: number): CheckOutcome {
  return failed(
    `Did not finish within ${secondsText(limitMs)}`,
    'A disk or a network share may be very slow; run the doctor again.',
  );
}

function redacted(result: DoctorCheckResult, redact: (text: string) => string): DoctorCheckResult {
  const cleaned: DoctorCheckResult = {
    name: result.name,
    status: result.status,
    detail: redact(result.detail),
  };
  if (result.hint !== undefined) cleaned.hint = redact(result.hint);
  return cleaned;
}
