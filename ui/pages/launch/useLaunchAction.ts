import { useCallback } from 'react';
import type { LaunchOutcome } from '../../../common/launch';
import { useToastService } from '../../controls/toasts/ToastContext';
import { useServices } from '../../services/ServicesContext';
import { launchComponent, type LaunchRequest } from './launchAction';

/** The launch action bound to the launch client and the shell's toasts (none outside the shell). */
export function useLaunchAction(): (request: LaunchRequest) => Promise<LaunchOutcome> {
  const { clients } = useServices();
  const toasts = useToastService();
  return useCallback(
    (request) => launchComponent(request, clients.launch, toasts),
    [clients.launch, toasts],
  );
}
