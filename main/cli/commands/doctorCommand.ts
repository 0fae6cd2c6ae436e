import { errorMessage } from '../../../common/errorMessage';
import {
  doctorReportLines,
  readDoctorReport,
  type DoctorReport,
} from '../../diagnostics/doctor/doctorReport';
import { EXIT_CODES, type ExitCode } from '../exitCodes';
import type { CommandContext } from './commandContext';

/**
 * The doctor's report: from the running hub when one runs (its own services, its own
 * socket), else from this process. A hub that does not answer within the socket's limit for
 * the call, or answers with no report, is itself a failed line of a report made here.
 */
export async function doctorReportFor(context: CommandContext): Promise<DoctorReport> {
  const reached = await context.operations();
  if (reached.route === 'local') return reached.operations.runDoctor();
  try {
    const report = readDoctorReport(await reached.operations.runDoctor());
    if (report) return report;
    throw new Error('its answer was no doctor report');
  } catch (error) {
    return context.services.doctor.run({ kind: 'unresponsive', reason: errorMessage(error) });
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
