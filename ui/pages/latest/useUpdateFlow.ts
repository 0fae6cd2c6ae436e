import { useContext, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { useErrorReporter } from '../../errors/ErrorReporterContext';
import type { UiErrorReporter } from '../../errors/uiErrorReporter';
import { useServices } from '../../services/ServicesContext';
import { CurrentVersionStatusContext } from '../../services/versionStatus/CurrentVersionStatusContext';
import {
  UpdateFlow,
  type FlowLog,
  type FlowScheduler,
  type UpdateFlowState,
  type UpdateSession,
} from './updateFlow';

/**
 * Kept at module level so the default has one identity across renders; a new object per render
 * would rerun the effect and replace the flow each time.
 */
const WINDOW_SCHEDULER: FlowScheduler = {
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
  requestFrame: (callback) => window.requestAnimationFrame(callback),
  cancelFrame: (handle) => window.cancelAnimationFrame(handle as number),
};

/**
 * The flow's log on the page: the console, and each warning (a call that failed) also to the
 * back end's log, with the flow's words for it.
 */
export function reportingFlowLog(reporter: UiErrorReporter): FlowLog {
  return {
    info: (message) => console.info(message),
    warn: (message, error) => {
      console.warn(message, error);
      reporter.report('rpcFailure', error, message);
    },
  };
}

/** The card's flow for as long as the card is shown, with its state to draw once it changes. */
export function useUpdateFlow(
  session: UpdateSession,
  scheduler: FlowScheduler = WINDOW_SCHEDULER,
): { flow: RefObject<UpdateFlow | undefined>; state: UpdateFlowState | undefined } {
  const { clients } = useServices();
  const versionStatus = useContext(CurrentVersionStatusContext);
  const reporter = useErrorReporter();
  const flow = useRef<UpdateFlow>(undefined);
  const [state, setState] = useState<UpdateFlowState>();

  useEffect(() => {
    const created = new UpdateFlow({
      client: clients.updateInstaller,
      session,
      scheduler,
      log: reportingFlowLog(reporter),
      onCompleted: () => void versionStatus?.refreshAfterInstall(),
      onChange: setState,
    });
    flow.current = created;
    return () => created.dispose();
  }, [clients.updateInstaller, session, scheduler, versionStatus, reporter]);

  return { flow, state };
}
