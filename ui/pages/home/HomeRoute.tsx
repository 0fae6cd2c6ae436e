import { useEffect, useState } from 'react';
import type { LaunchData } from '../../../common/launch';
import { HomePage } from './HomePage';
import { useServices } from '../../services/ServicesContext';

type HistoryState = { loaded: false } | { loaded: true; history: LaunchData | null };

/** Fetches the launch history on every visit and when it changes elsewhere, then draws the Home screen with it (none on failure). */
export function HomeRoute() {
  const { clients, events } = useServices();
  const [state, setState] = useState<HistoryState>({ loaded: false });
  // Bumped when the history changed outside the page, so the screen fetches it again.
  const [changes, setChanges] = useState(0);

  useEffect(
    () => events.subscribe('launchHistoryChanged', () => setChanges((count) => count + 1)),
    [events],
  );

  useEffect(() => {
    let current = true;
    clients.launch.getLaunchHistory().then(
      (history) => current && setState({ loaded: true, history }),
      () => current && setState({ loaded: true, history: null }),
    );
    return () => {
      current = false;
    };
  }, [clients.launch, changes]);

  return state.loaded ? <HomePage history={state.history} /> : null;
}
