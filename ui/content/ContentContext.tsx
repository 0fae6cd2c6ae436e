import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ContentCatalogChannel } from '../../common/channels';
import type { UiEventSource } from '../../common/uiEvents';
import { BUILT_IN_CONTENT_CATALOG } from './builtInCatalog';
import { ContentStore, type ContentState } from './contentStore';

/** The shared content state with its forced refresh. */
export interface ContentContextValue extends ContentState {
  refresh(): Promise<void>;
}

export const ContentContext = createContext<ContentContextValue | null>(null);

export interface ContentProviderProps {
  client: ContentCatalogChannel | undefined;
  events: UiEventSource;
  children?: ReactNode;
}

/** Holds the one content state of the page, starting from the built-in catalog. */
export function ContentProvider({ client, events, children }: ContentProviderProps) {
  const [store] = useState(() => new ContentStore(client, events, BUILT_IN_CONTENT_CATALOG));
  useEffect(() => store.start(), [store]);
  const state = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.current,
  );
  const value = useMemo(() => ({ ...state, refresh: () => store.refresh() }), [state, store]);
  return <ContentContext.Provider value={value}>{children}</ContentContext.Provider>;
}

/** The content state; a screen drawn outside the provider is a programming error. */
export function useContent(): ContentContextValue {
  const value = useContext(ContentContext);
  if (!value) throw new Error('ContentContext not mounted');
  return value;
}
