import { errorMessage } from '../../common/errorMessage';
import type { LaunchOutcome } from '../../common/launch';
import type { ProcessCompletion, ProcessReports } from '../process/processRunner';

export interface SettleTexts {
  /** The message of a successful launch. */
  success: string;
  /** Whether a failed completion is described by its error output before its error message. */
  preferErrorOutput: boolean;
}

function completionFailure(completion: ProcessCompletion, texts: SettleTexts): string {
  const output = completion.stderr.trim();
  if (texts.preferErrorOutput && output) return completion.stderr;
  return completion.error?.message ?? 'The process failed';
}

/**
 * Starts a process and settles its launch on the first report: start failure, start, or
 * completion. Later reports are ignored, so a launch never waits for the tool to exit.
 */
export function settleLaunch(
  start: (reports: ProcessReports) => void,
  texts: SettleTexts,
): Promise<LaunchOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: LaunchOutcome): void => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const succeed = (): void => settle({ success: true, message: texts.success });
    try {
      start({
        started: succeed,
        startFailed: (error) => settle({ success: false, message: error.message }),
        finished: (completion) =>
          completion.error
            ? settle({ success: false, message: completionFailure(completion, texts) })
            : succeed(),
      });
    } catch (error) {
      settle({ success: false, message: errorMessage(error) });
    }
  });
}
