import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { COMPONENT_ENTRIES, type ComponentEntry } from './componentEntries';

export const ComponentContext = createContext<readonly ComponentEntry[] | null>(null);

/** The suite tool list; reading it outside the root is a programming error. */
export function useComponentEntries(): readonly ComponentEntry[] {
  const entries = useContext(ComponentContext);
  if (!entries) throw new Error('ComponentContext is null');
  return entries;
}

/** Offers the fixed suite tool list to every screen for as long as the UI runs. */
export function ComponentProvider({ children }: { children: ReactNode }) {
  return (
    <ComponentContext.Provider value={COMPONENT_ENTRIES}>{children}</ComponentContext.Provider>
  );
}
