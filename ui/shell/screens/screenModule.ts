import type { ComponentType } from 'react';

/** How a screen whose chunk failed twice gets a fresh start: a new page fetches every chunk anew. */
export interface FreshStart {
  /** Whether the user has just pressed something (their "Try again"), not the page by itself. */
  userPressed(): boolean;
  reload(): void;
}

const PAGE_RELOAD: FreshStart = {
  userPressed: () => globalThis.navigator?.userActivation?.isActive ?? false,
  reload: () => globalThis.location.reload(),
};

/**
 * A screen that lives in a chunk of its own. Its module is fetched once; from then on the
 * screen is drawn at once. A fetch that failed is tried again on the next load.
 *
 * Some engines keep a failed `import()` for the life of the page and answer every later one
 * with the same failure without asking the network. So when a load the user asked for fails
 * after an earlier one had failed, the page is loaded afresh, which shows the same screen.
 */
export class ScreenModule<Props extends object = object> {
  private component: ComponentType<Props> | undefined;
  private loading: Promise<ComponentType<Props>> | undefined;
  private failedLoads = 0;
  private countedFailure: Promise<ComponentType<Props>> | undefined;

  constructor(
    private readonly importScreen: () => Promise<ComponentType<Props>>,
    private readonly freshStart: FreshStart = PAGE_RELOAD,
  ) {}

  /** The screen's component once its module has arrived. */
  get loaded(): ComponentType<Props> | undefined {
    return this.component;
  }

  /** Fetches the module (once) and gives the screen's component, for the screen to be drawn. */
  load(): Promise<ComponentType<Props>> {
    const loading = (this.loading ??= this.fetch());
    return loading.catch((error: unknown) => {
      // Two loads of one fetch (a screen drawn twice at once) are one failure.
      if (this.countedFailure !== loading) {
        this.countedFailure = loading;
        this.failedLoads += 1;
        if (this.failedLoads > 1 && this.freshStart.userPressed()) this.freshStart.reload();
      }
      throw error;
    });
  }

  /**
   * Fetches the module ahead of the screen, as the start page does. Its failure is nobody's
   * try: only the loads of the screen itself count towards a fresh start.
   */
  async prefetch(): Promise<void> {
    this.loading ??= this.fetch();
    await this.loading.catch(() => undefined);
  }

  private fetch(): Promise<ComponentType<Props>> {
    return this.importScreen().then(
      (component) => {
        this.component = component;
        return component;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
  }
}
