import { createContext, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { ServicesContext } from '../ServicesContext';
import type { CurrentVersionStatusStore, VersionStatusAnswer } from './currentVersionStatusStore';

const NO_STORE_ANSWER: VersionStatusAnswer = { currentVersionOutdated: false };

export const CurrentVersionStatusContext = createContext<CurrentVersionStatusStore | null>(null);

/** The status as a screen shows it: the answer, and whether it is still loading. */
export interface CurrentVersionStatusView extends VersionStatusAnswer {
  loading: boolean;
}

/**
 * Offers the UI's one current-version status store to the screens, and has it ask again each
 * time the back end has recorded an installed release: that is written after the install
 * completes, so the answer asked for at completion can be the older one.
 */
export function CurrentVersionStatusProvider({
  store,
  children,
}: {
  store: CurrentVersionStatusStore;
  children: ReactNode;
}) {
  const events = useContext(ServicesContext)?.events;
  useEffect(
    () => events?.subscribe('installedVersionRecorded', () => void store.refreshAfterInstall()),
    [events, store],
  );
  return (
    <CurrentVersionStatusContext.Provider value={store}>
      {children}
    </CurrentVersionStatusContext.Provider>
  );
}

/**
 * Follows the current-version status: starts from the last answer (loading while there is
 * none), listens while the screen is shown and asks for it once when the screen appears.
 * Without a store the suite reads as up to date.
 */
export function useCurrentVersionStatus(): CurrentVersionStatusView {
  const store = useContext(CurrentVersionStatusContext);
  const answer = useSyncExternalStore(
    useCallback((onChange: () => void) => (store ? store.subscribe(onChange) : () => {}), [store]),
    () => (store ? store.getLastAnswer() : NO_STORE_ANSWER),
  );

  useEffect(() => {
    void store?.load();
  }, [store]);

  return answer ? { ...answer, loading: false } : { currentVersionOutdated: false, loading: true };
}
