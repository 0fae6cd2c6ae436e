import { errorMessage } from '../../../common/errorMessage';
import {
  doctorReportLines,
  readDoctorReport,
  type DoctorReport,
} from '../../diagnostics/doctor/doctorReport';
import { systemTimers } from '../../time/timers';
import { EXIT_CODES, type ExitCode } from '../exitCodes';
import type { CommandContext } from './commandContext';

/** How long the running hub may take over its doctor run: its slowest check, and some. */
export const HUB_DOCTOR_LIMIT_MS = 15_000;

/**
 * The doctor's report: from the running hub when one runs (its own services, its own
 * socket), else from this process. A hub that does not answer in time is itself a failed line.
 */
export async function doctorReportFor(
  context: CommandContext,
  limitMs = HUB_DOCTOR_LIMIT_MS,
): Promise<DoctorReport> {
  const reached = await context.operations();
  if (reached.route === 'local') return reached.operations.runDoctor();
  let timer: ReturnType<typeof systemTimers.setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = systemTimers.setTimeout(
      () => reject(new Error(`no answer within ${limitMs / 1000} s`)),
      limitMs,
    );
  });
  try {
    const report = readDoctorReport(await Promise.race([reached.operations.runDoctor(), late]));
    if (report) return report;
    throw new Error('its answer was no doctor report');
  } catch (error) {
    return context.services.doctor.run({ kind: 'unresponsive', reason: errorMessage(error) });
  } finally {
    if (timer !== undefined) systemTimers.clearTimeout(timer);
  }
}

/** `doctor`: one line per check; exit code 1 when a check failed. */
export async function runDoctorCommand(
  context: CommandContext,
  command: { json: boolean },
): Promise<ExitCode> {
  const report = await doctorReportFor(context);
  const { output } = context;
  if (command.json) output.json(report);
  else output.lines(...doctorReportLines(report, output.styles));
  return report.ok ? EXIT_CODES.done : EXIT_CODES.failed;
}
