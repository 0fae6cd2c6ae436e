/*
 * Ties an UpdateFlow to the life of the component that calls the hook. An effect builds the flow,
 * keeps it in a ref and disposes of it on cleanup, while the flow hands its state to React through
 * onChange. Until the effect has run the ref is undefined, and the state stays undefined until the
 * first onChange.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { useServices } from '../../services/ServicesContext';
import { CurrentVersionStatusContext } from '../../shell/versionStatus/CurrentVersionStatusContext';
import {
  UpdateFlow,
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

/** The card's flow for as long as the card is shown, with its state to draw once it changes. */
export function useUpdateFlow(
  session: UpdateSession,
  scheduler: FlowScheduler = WINDOW_SCHEDULER,
): { flow: RefObject<UpdateFlow | undefined>; state: UpdateFlowState | undefined } {
  const { clients } = useServices();
  const versionStatus = useContext(CurrentVersionStatusContext);
  const flow = useRef<UpdateFlow>(undefined);
  const [state, setState] = useState<UpdateFlowState>();

  useEffect(() => {
    const created = new UpdateFlow({
      client: clients.updateInstaller,
      session,
      scheduler,
      log: console,
      onCompleted: () => void versionStatus?.refreshAfterInstall(),
      onChange: setState,
    });
    flow.current = created;
    return () => created.dispose();
  }, [clients.updateInstaller, session, scheduler, versionStatus]);

  return { flow, state };
}
