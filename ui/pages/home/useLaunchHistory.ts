import { useEffect, useState } from 'react';
import type { LaunchData } from '../../../common/launch';
import { useServices } from '../../services/ServicesContext';

export interface LaunchHistoryState {
  history: LaunchData | null;
  error: string | undefined;
}

/** The failure's own message; an RpcError crosses the channel as a plain record with one. */
function historyFailure(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null && 'message' in error
      ? (error as { message: unknown }).message
      : undefined;
  return typeof message === 'string' && message ? message : 'Failed to load launch data';
}

/** The history the route fetched, or the screen's own fetch of it when the route got none. */
export function useLaunchHistory(fromRoute: LaunchData | null): LaunchHistoryState {
  const { clients } = useServices();
  const [fetched, setFetched] = useState<LaunchHistoryState>({ history: null, error: undefined });

  useEffect(() => {
    if (fromRoute) return;
    let current = true;
    clients.launch.getLaunchHistory().then(
      (history) => current && setFetched({ history, error: undefined }),
      (error: unknown) => current && setFetched({ history: null, error: historyFailure(error) }),
    );
    return () => {
      current = false;
    };
  }, [clients.launch, fromRoute]);

  return fromRoute ? { history: fromRoute, error: undefined } : fetched;
}
