import type { LaunchChannel } from '../../../common/channels';
import type { ComponentKey, ToolKind } from '../../../common/suiteTools';
import type { LaunchOutcome } from '../../../common/launch';
import type { ToastService } from '../../controls/toasts/ToastContext';

/** What the launch action needs to start a tool and name it in its notices. */
export interface LaunchRequest {
  componentKey: ComponentKey;
  componentName: string;
  componentType: ToolKind;
}

export type LaunchClient = Pick<LaunchChannel, 'launchGUIComponent' | 'launchCLI'>;

const REINSTALL_HINT = 'Please try reinstalling Corvantis.';

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return '';
}

/**
 * Launches a tool and reports it in toasts: a notice at once, an error notice when the launch
 * is refused or fails. It never fails itself; every failure comes back as an outcome.
 */
export async function launchComponent(
  request: LaunchRequest,
  launch: LaunchClient,
  toasts: ToastService | null,
): Promise<LaunchOutcome> {
  const isCli = request.componentType === 'cli';
  toasts?.addToast({
    variant: 'success',
    title: isCli ? 'Starting a terminal session' : `Launching ${request.componentName}`,
    message: 'This will open in a new window.',
  });
  const reportFailure = (message: string) =>
    toasts?.addToast({
      variant: 'error',
      title: `Unable to launch ${request.componentName}`,
      message: message || REINSTALL_HINT,
    });

  let outcome: LaunchOutcome;
  try {
    outcome = isCli
      ? await launch.launchCLI(request.componentKey)
      : await launch.launchGUIComponent(request.componentKey);
  } catch (error) {
    const message = failureMessage(error) || REINSTALL_HINT;
    reportFailure(message);
    return { success: false, message };
  }
  // A reply that is no outcome at all is a failed launch too; the action still must not throw.
  if (typeof outcome !== 'object' || outcome === null) {
    reportFailure('');
    return { success: false, message: REINSTALL_HINT };
  }
  if (!outcome.success) reportFailure(outcome.message);
  return outcome;
}
