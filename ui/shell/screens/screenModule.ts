import type { ComponentType } from 'react';

/**
 * A screen that lives in a chunk of its own. Its module is fetched once; from then on the
 * screen is drawn at once. A fetch that failed is tried again on the next load.
 */
export class ScreenModule<Props extends object = object> {
  private component: ComponentType<Props> | undefined;
  private loading: Promise<ComponentType<Props>> | undefined;

  constructor(private readonly importScreen: () => Promise<ComponentType<Props>>) {}

  /** The screen's component once its module has arrived. */
  get loaded(): ComponentType<Props> | undefined {
    return this.component;
  }

  /** Fetches the module (once) and gives the screen's component. */
  load(): Promise<ComponentType<Props>> {
    this.loading ??= this.importScreen().then(
      (component) => {
        this.component = component;
        return component;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
