/** How one check came out. */
export type CheckStatus = 'ok' | 'warning' | 'failed';

/** What one check found, and for a warning or a failure what to do about it. */
export interface CheckOutcome {
  status: CheckStatus;
  detail: string;
  hint?: string;
}

/** One line of the doctor's report. */
export interface DoctorCheckResult extends CheckOutcome {
  name: string;
}

/** The doctor's report: `ok` when no check failed (warnings do not count). */
export interface DoctorReport {
  ok: boolean;
  checks: DoctorCheckResult[];
}

const STATUSES: readonly CheckStatus[] = ['ok', 'warning', 'failed'];

/** The report of these results, in their order. */
export function doctorReportOf(checks: readonly DoctorCheckResult[]): DoctorReport {
  return { ok: checks.every((check) => check.status !== 'failed'), checks: [...checks] };
}

/** An outcome found fine. */
export function ok(detail: string): CheckOutcome {
  return { status: 'ok', detail };
}

/** An outcome the hub copes with, and what would make it fine. */
export function warning(detail: string, hint: string): CheckOutcome {
  return { status: 'warning', detail, hint };
}

/** An outcome that keeps part of the hub from working, and what to do. */
export function failed(detail: string, hint: string): CheckOutcome {
  return { status: 'failed', detail, hint };
}

function isCheckResult(value: unknown): value is DoctorCheckResult {
  if (typeof value !== 'object' || value === null) return false;
  const { name, status, detail, hint } = value as Record<string, unknown>;
  return (
    typeof name === 'string' &&
    typeof detail === 'string' &&
    STATUSES.includes(status as CheckStatus) &&
    (hint === undefined || typeof hint === 'string')
  );
}

/** A report as another process sent it, rebuilt from its checks; undefined when it is none. */
export function readDoctorReport(value: unknown): DoctorReport | undefined {
  const checks = (value as { checks?: unknown } | null)?.checks;
  if (!Array.isArray(checks) || !checks.every(isCheckResult)) return undefined;
  return doctorReportOf(
    checks.map(({ name, status, detail, hint }) =>
      hint === undefined ? { name, status, detail } : { name, status, detail, hint },
    ),
  );
}

/** How many checks came out each way. */
export function countStatuses(report: DoctorReport): Record<CheckStatus, number> {
  const counts: Record<CheckStatus, number> = { ok: 0, warning: 0, failed: 0 };
  for (const check of report.checks) counts[check.status] += 1;
  return counts;
}

/** The closing line of the report: "1 failed, 2 warnings, 12 ok". */
export function summaryLine(report: DoctorReport): string {
  const counts = countStatuses(report);
  const warnings = `${counts.warning} warning${counts.warning === 1 ? '' : 's'}`;
  return `${counts.failed} failed, ${warnings}, ${counts.ok} ok`;
}

/** Colours for the status words; the identity where there is no colour. */
export interface StatusStyles {
  good(text: string): string;
  warning(text: string): string;
  bad(text: string): string;
}

const PLAIN: StatusStyles = { good: (text) => text, warning: (text) => text, bad: (text) => text };

/**
 * The report as text, one line per check: its status, its name, what it found and, for a
 * warning or a failure, what to do after an arrow; then the summary.
 */
export function doctorReportLines(report: DoctorReport, styles: StatusStyles = PLAIN): string[] {
  const nameWidth = Math.max(0, ...report.checks.map((check) => check.name.length));
  const paint: Record<CheckStatus, (text: string) => string> = {
    ok: styles.good,
    warning: styles.warning,
    failed: styles.bad,
  };
  const lines = report.checks.map((check) => {
    const status = paint[check.status](check.status.padEnd(7));
    const hint = check.hint ? ` → ${check.hint}` : '';
    return `${status}  ${check.name.padEnd(nameWidth)}  ${check.detail}${hint}`;
  });
  return [...lines, '', summaryLine(report)];
}
