/** A function that releases something: a listener, a timer, a subscription. */
export type Disposer = () => void;

/** Holds disposers and runs them once, last added first. */
export class DisposableStore {
  private readonly disposers: Disposer[] = [];
  private disposed = false;

  /** Keeps a disposer; after dispose() it runs at once. Returns it for chaining. */
  add(disposer: Disposer): Disposer {
    if (this.disposed) disposer();
    else this.disposers.push(disposer);
    return disposer;
  }

  /** Runs every kept disposer once, in reverse order; a throwing disposer does not stop the rest. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    let firstError: unknown;
    let failed = false;
    for (const disposer of this.disposers.splice(0).reverse()) {
      try {
        disposer();
      } catch (error) {
        if (!failed) firstError = error;
        failed = true;
      }
    }
    if (failed) throw firstError;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
