/** A function that releases something: a listener, a timer, a subscription. */
export type Disposer = () => void;

/** Holds disposers and runs them once, last added first. */
export class DisposableStore {
  private readonly disposers: Disposer[] = [];
  private disposed = false;

  /** Keeps a disposer; after dispose() it runs at once. Returns it for chaining. */
  add(disposer: Disposer): Disposer {
    if (this.disposed) {
      disposer();
    } else {
      this.disposers.push(disposer);
    }
    return disposer;
  }

  /** Runs every kept disposer once, in reverse order; a throwing disposer does not stop the rest. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    let failure: { error: unknown } | undefined;
    for (const disposer of this.disposers.splice(0).reverse()) {
      try {
        disposer();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
