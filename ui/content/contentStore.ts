import type { ContentCatalogChannel } from '../../common/channels';
import type { ContentCatalog } from '../../common/contentCatalog';
import type { UiEventSource } from '../../common/uiEvents';
import { Listeners } from '../../common/listeners';
import { checkCatalogResponse, type ContentSource } from './catalogResponse';

/** The UI's shared content state. */
export interface ContentState {
  catalog: ContentCatalog;
  source: ContentSource;
  hash?: string;
  loading: boolean;
  error?: string;
}

export const RPC_UNAVAILABLE = 'Content catalog RPC unavailable.';
export const MALFORMED_CATALOG = 'Received malformed content catalog from main process.';

/**
 * Holds the content state for the page's life: once started, a plain load at once and on every
 * "contentUpdated" event; a forced load on `refresh`. Loads are not serialised; the answer
 * that arrives last sets the state. A failed or malformed answer keeps the last good catalog.
 */
export class ContentStore {
  private state: ContentState;
  private readonly listeners = new Listeners<[ContentState]>();

  constructor(
    private readonly client: ContentCatalogChannel | undefined,
    private readonly events: UiEventSource,
    builtIn: ContentCatalog,
  ) {
    this.state = { catalog: builtIn, source: 'bundled', loading: true };
  }

  /** Loads now and on every change notice; gives the function that stops listening. */
  start(): () => void {
    const stop = this.events.subscribe('contentUpdated', () => void this.load(false));
    void this.load(false);
    return stop;
  }

  get current(): ContentState {
    return this.state;
  }

  /** Calls the listener with every new state; gives the function that stops it. */
  subscribe(listener: (state: ContentState) => void): () => void {
    return this.listeners.add(listener);
  }

  /** A forced load from the remote endpoint; settles once its answer has been applied. */
  refresh(): Promise<void> {
    return this.load(true);
  }

  private async load(forced: boolean): Promise<void> {
    this.update({ loading: true, error: undefined });
    const client = this.client;
    if (!client) {
      this.update({ loading: false, error: RPC_UNAVAILABLE });
      return;
    }
    try {
      const answer = forced
        ? ((await client.refreshCatalog()) ?? (await client.getCatalog()))
        : await client.getCatalog();
      const accepted = checkCatalogResponse(answer);
      if (!accepted) {
        this.update({ loading: false, error: MALFORMED_CATALOG });
        return;
      }
      this.update({ ...accepted, hash: accepted.hash, loading: false, error: undefined });
    } catch (failure) {
      this.update({ loading: false, error: failureText(failure) });
    }
  }

  private update(change: Partial<ContentState>): void {
    const next: ContentState = { ...this.state, ...change };
    if (next.hash === undefined) delete next.hash;
    if (next.error === undefined) delete next.error;
    this.state = next;
    this.listeners.emit(next);
  }
}

function failureText(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(failure);
}
