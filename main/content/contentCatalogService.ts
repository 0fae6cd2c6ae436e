import { join } from 'node:path';
import { toContentCatalog } from '../../common/catalog';
import type { CatalogSnapshot, CatalogSource } from '../../common/content';
import type { ContentCatalogData } from '../../common/contentCatalog';
import { CONTENT_CATALOG_PATH, DEFAULT_MAKER_HOSTS, type MakerHosts } from '../../common/hosts';
import { createConsoleLogger, type Logger } from '../logging/logger';
import type { HubSettings } from '../settings';
import { errorMessage } from '../../common/errorMessage';
import { catalogHash } from './catalogHash';
import { CATALOG_FILE_NAME, readCatalogFile, writeCatalogFile } from './catalogFiles';
import { nodeHttpGet, type HttpGet } from './catalogHttp';
import { RemoteCatalogEndpoint } from './remoteCatalog';
import type { TimerHandle, Timers } from '../time/timers';
import { Listeners } from '../../common/listeners';

export const CONTENT_CATALOG_UNAVAILABLE =
  'Content catalog unavailable from remote, cache, or bundled copy.';

/** What one refresh did; the snapshot is the one served afterwards (none before the first). */
export type CatalogRefreshOutcome =
  | { kind: 'updated' | 'unchanged'; snapshot: CatalogSnapshot }
  | { kind: 'timed-out'; snapshot: CatalogSnapshot | null }
  | { kind: 'failed'; error: string; snapshot: CatalogSnapshot | null };

/** Called with every newly installed snapshot. */
export type CatalogListener = (snapshot: CatalogSnapshot) => void;

/** Fixed at construction; the running hub gives none and gets the defaults. */
export interface ContentCatalogServiceOptions {
  /** Default: `HUB_CONTENT_URL`, else the catalog's address on the artifacts host. */
  contentUrl?: string;
  /** Default 30 minutes. */
  refreshIntervalMs?: number;
  /** Default 30 seconds. */
  postRenderRefreshDelayMs?: number;
  /** Default 5 seconds. */
  fetchTimeoutMs?: number;
  /** Default: the artifacts host, "localhost" and "127.0.0.1"; empty allows every host. */
  allowedHosts?: readonly string[];
}

/** Where the catalog's files lie, as the desktop shell reports them. */
export interface ContentCatalogPaths {
  /** The shell's per-user data directory; a set `HUB_USER_DATA_DIR` replaces it. */
  userDataDir: string;
  /** The copy among the application's resources (see `shippedCatalogFile`). */
  bundledCatalogFile: string;
}

export interface ContentCatalogServiceDependencies {
  paths: ContentCatalogPaths;
  settings: Pick<HubSettings, 'contentUrl' | 'userDataDir'>;
  hosts?: MakerHosts;
  httpGet?: HttpGet;
  timers: Timers;
  logger?: Logger;
  options?: ContentCatalogServiceOptions;
}

/**
 * Initialisation, held once started:
 *
 *   idle ──initialize()──▶ started ── its outcome: a good copy (periodic refresh running)
 *                                     or the unavailable failure, for this and every later call
 *
 * The snapshot moves on its own: none ──▶ installed ──▶ installed …, by a refresh whose
 * data differ, by a background completion, or by a start-up fallback while there is none.
 * At most one refresh and one background completion are in flight; later callers share them.
 */
type Initialisation = { phase: 'idle' } | { phase: 'started'; outcome: Promise<CatalogSnapshot> };

const TIMED_OUT = Symbol('timed out');

/** Keeps the learning-content catalog: fetched, validated, cached, refreshed and served. */
export class ContentCatalogService {
  /** The cache file in the user data directory. */
  readonly cacheFile: string;
  readonly #bundledFile: string;
  readonly #endpoint: RemoteCatalogEndpoint;
  readonly #webDomain: string;
  readonly #timers: Timers;
  readonly #logger: Logger;
  readonly #refreshIntervalMs: number;
  readonly #postRenderDelayMs: number;
  readonly #fetchTimeoutMs: number;

  #current: CatalogSnapshot | null = null;
  #initialisation: Initialisation = { phase: 'idle' };
  #refreshInFlight: Promise<CatalogRefreshOutcome> | null = null;
  #backgroundCompletion: Promise<void> | null = null;
  #periodicTimer: TimerHandle | null = null;
  #postRenderTimer: TimerHandle | null = null;
  readonly #listeners: Listeners<[CatalogSnapshot]>;

  constructor(dependencies: ContentCatalogServiceDependencies) {
    const settings = dependencies.settings;
    const hosts = dependencies.hosts ?? DEFAULT_MAKER_HOSTS;
    const options = dependencies.options ?? {};
    this.#timers = dependencies.timers;
    this.#logger = dependencies.logger ?? createConsoleLogger();
    this.#listeners = new Listeners((error) =>
      this.#logger.warn('[content] onUpdated listener failed', error),
    );
    this.#webDomain = hosts.web;
    this.#refreshIntervalMs = options.refreshIntervalMs ?? 30 * 60 * 1000;
    this.#postRenderDelayMs = options.postRenderRefreshDelayMs ?? 30 * 1000;
    this.#fetchTimeoutMs = options.fetchTimeoutMs ?? 5 * 1000;
    const contentUrl = (
      options.contentUrl ??
      settings.contentUrl ??
      `https://${hosts.artifacts}${CONTENT_CATALOG_PATH}`
    ).trim();
    this.#endpoint = new RemoteCatalogEndpoint({
      contentUrl,
      allowedHosts: options.allowedHosts ?? [hosts.artifacts, 'localhost', '127.0.0.1'],
      webDomain: hosts.web,
      httpGet: dependencies.httpGet ?? nodeHttpGet,
      warnings: this.#logger,
    });
    const userDataDir = settings.userDataDir ?? dependencies.paths.userDataDir;
    this.cacheFile = join(userDataDir, CATALOG_FILE_NAME);
    this.#bundledFile = dependencies.paths.bundledCatalogFile;
  }

  /** The snapshot after the start-up order (remote, cache, shipped copy); runs once. */
  initialize(): Promise<CatalogSnapshot> {
    if (this.#initialisation.phase !== 'idle') return this.#initialisation.outcome;
    const outcome = this.#runInitialisation();
    this.#initialisation = { phase: 'started', outcome };
    // Each caller hears a failure; the held copy alone must not count as unhandled.
    outcome.catch(() => undefined);
    return outcome;
  }

  /** One remote refresh, shared with any already running; never fails. */
  async refreshCatalog(reason = 'manual'): Promise<CatalogSnapshot | null> {
    return (await this.refreshWithOutcome(reason)).snapshot;
  }

  /** The same refresh, telling also whether the catalog changed or why the fetch failed. */
  refreshWithOutcome(reason = 'manual'): Promise<CatalogRefreshOutcome> {
    if (this.#refreshInFlight) return this.#refreshInFlight;
    const refresh = this.#runRefresh(reason).finally(() => {
      this.#refreshInFlight = null;
    });
    this.#refreshInFlight = refresh;
    return refresh;
  }

  /**
   * One request to the endpoint, validated, for a look at it alone: nothing is installed,
   * cached or logged. The signal ends it early.
   */
  probeEndpoint(signal?: AbortSignal): Promise<ContentCatalogData> {
    return this.#endpoint.fetch(signal);
  }

  /** The endpoint's address as configured. */
  get endpointAddress(): string {
    return this.#endpoint.configuredAddress;
  }

  /** The application's own copy, read when neither the endpoint nor the cache gives one. */
  get bundledFile(): string {
    return this.#bundledFile;
  }

  /** Reads and validates one catalog file of this service (the cache, the shipped copy). */
  readCatalogFile(file: string): Promise<ContentCatalogData> {
    return readCatalogFile(file, { webDomain: this.#webDomain });
  }

  /** The snapshot being served, if there is one yet. */
  getCatalogState(): CatalogSnapshot | null {
    return this.#current;
  }

  /** Registers a listener of new snapshots; the returned function removes it. */
  addOnUpdated(listener: CatalogListener): () => void {
    return this.#listeners.add(listener);
  }

  /** (Re)starts the refresh that follows a page load. */
  schedulePostRenderRefresh(): void {
    this.#stopPostRenderTimer();
    const timer = this.#timers.setTimeout(() => {
      this.#postRenderTimer = null;
      void this.refreshCatalog('post-render');
    }, this.#postRenderDelayMs);
    timer.unref?.();
    this.#postRenderTimer = timer;
  }

  /** Stops both timers and drops every listener. */
  dispose(): void {
    this.#stopPostRenderTimer();
    this.#stopPeriodicRefresh();
    this.#listeners.clear();
  }

  async #runInitialisation(): Promise<CatalogSnapshot> {
    await this.refreshCatalog('startup');
    if (!this.#current) {
      await this.#fallBackTo(
        'cache',
        this.cacheFile,
        '[content] Failed to read cached catalog',
        '[content] Using cached catalog after remote startup failure.',
      );
    }
    if (!this.#current) {
      await this.#fallBackTo(
        'bundled',
        this.#bundledFile,
        '[content] Failed to read bundled catalog',
        '[content] Using bundled catalog after remote startup failure.',
      );
    }
    const snapshot = this.#current;
    if (!snapshot) throw new Error(CONTENT_CATALOG_UNAVAILABLE);
    this.#startPeriodicRefresh();
    return snapshot;
  }

  async #fallBackTo(
    source: CatalogSource,
    file: string,
    failure: string,
    installed: string,
  ): Promise<void> {
    let snapshot: CatalogSnapshot;
    try {
      const data = await readCatalogFile(file, {
        webDomain: this.#webDomain,
        warnings: this.#logger,
      });
      snapshot = this.#snapshotOf(data, source);
    } catch (error) {
      this.#logger.warn(failure, error);
      return;
    }
    // A background completion may have installed a newer remote copy while the file was read.
    if (this.#current) return;
    this.#install(snapshot);
    this.#logger.info(installed);
  }

  async #runRefresh(reason: string): Promise<CatalogRefreshOutcome> {
    try {
      const data = await this.#requestRemote();
      if (!data) return { kind: 'timed-out', snapshot: this.#current };
      const before = this.#current;
      const snapshot = await this.#acceptRemote(
        data,
        reason,
        `[content] No changes detected during refresh (${reason}).`,
      );
      return { kind: snapshot === before ? 'unchanged' : 'updated', snapshot };
    } catch (error) {
      this.#logger.warn(`[content] Refresh failed (${reason}):`, error);
      return { kind: 'failed', error: errorMessage(error), snapshot: this.#current };
    }
  }

  /** The remote data, or nothing when the time limit ended the request first. */
  async #requestRemote(): Promise<ContentCatalogData | undefined> {
    const controller = new AbortController();
    const request = this.#endpoint.fetch(controller.signal);
    // The losing side of the race below still settles; its failure is not news.
    request.catch(() => undefined);
    let timer: TimerHandle | undefined;
    const timeLimit = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = this.#timers.setTimeout(() => resolve(TIMED_OUT), this.#fetchTimeoutMs);
    });
    try {
      const answer = await Promise.race([request, timeLimit]);
      if (answer !== TIMED_OUT) return answer;
      controller.abort();
      this.#logger.warn(
        `[content] Remote catalog fetch timed out after ${this.#fetchTimeoutMs}ms; using fallback`,
      );
      this.#startBackgroundCompletion();
      return undefined;
    } finally {
      if (timer) this.#timers.clearTimeout(timer);
    }
  }

  /**
   * Fetches once more without a time limit. One at a time: an endpoint that never answers
   * would otherwise gather a hanging request at every timed-out refresh.
   */
  #startBackgroundCompletion(): void {
    if (this.#backgroundCompletion) return;
    this.#backgroundCompletion = this.#completeInBackground().finally(() => {
      this.#backgroundCompletion = null;
    });
  }

  async #completeInBackground(): Promise<void> {
    try {
      const data = await this.#endpoint.fetch();
      await this.#acceptRemote(
        data,
        'background',
        '[content] Background catalog fetch completed; no changes.',
      );
    } catch (error) {
      this.#logger.warn('[content] Background catalog fetch failed after timeout', error);
    }
  }

  /** Installs and caches remote data that differ from the current snapshot. */
  async #acceptRemote(
    data: ContentCatalogData,
    reason: string,
    unchanged: string,
  ): Promise<CatalogSnapshot> {
    const snapshot = this.#snapshotOf(data, 'remote');
    if (this.#current && snapshot.hash === this.#current.hash) {
      this.#logger.info(unchanged);
      return this.#current;
    }
    await this.#writeCache(data);
    this.#install(snapshot);
    this.#logger.info(`[content] Catalog updated from remote (${reason}).`);
    return snapshot;
  }

  #snapshotOf(data: ContentCatalogData, source: CatalogSource): CatalogSnapshot {
    return { catalog: toContentCatalog(data), hash: catalogHash(data), source };
  }

  async #writeCache(data: ContentCatalogData): Promise<void> {
    try {
      await writeCatalogFile(this.cacheFile, data);
    } catch (error) {
      this.#logger.warn('[content] Failed to persist catalog', error);
    }
  }

  #install(snapshot: CatalogSnapshot): void {
    this.#current = snapshot;
    this.#listeners.emit(snapshot);
  }

  #startPeriodicRefresh(): void {
    this.#stopPeriodicRefresh();
    const timer = this.#timers.setInterval(() => {
      void this.refreshCatalog('interval');
    }, this.#refreshIntervalMs);
    timer.unref?.();
    this.#periodicTimer = timer;
  }

  #stopPeriodicRefresh(): void {
    if (this.#periodicTimer) this.#timers.clearInterval(this.#periodicTimer);
    this.#periodicTimer = null;
  }

  #stopPostRenderTimer(): void {
    if (this.#postRenderTimer) this.#timers.clearTimeout(this.#postRenderTimer);
    this.#postRenderTimer = null;
  }
}
