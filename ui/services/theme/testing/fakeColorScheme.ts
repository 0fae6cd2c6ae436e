/** A controllable operating-system colour scheme behind window.matchMedia. */
export interface FakeColorScheme {
  setDark(dark: boolean): void;
  restore(): void;
}

/** Installs a matchMedia whose dark-scheme query the test switches. */
export function installFakeColorScheme(view: Window, initiallyDark: boolean): FakeColorScheme {
  // Holds only a property of the window itself. When there is none, restoring deletes the fake, so
  // that an inherited matchMedia, if there is one, shows through again.
  const original = Object.getOwnPropertyDescriptor(view, 'matchMedia');
  let dark = initiallyDark;
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const query = {
    // A getter, so a query object obtained earlier still reports the current scheme; a plain value
    // would stay at the initial one.
    get matches() {
      return dark;
    },
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => {
      listeners.add(listener);
    },
    removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => {
      listeners.delete(listener);
    },
  };
  Object.defineProperty(view, 'matchMedia', {
    configurable: true,
    writable: true,
    value: (media: string) => (media === query.media ? query : { ...query, matches: false }),
  });
  return {
    setDark(next: boolean) {
      // Changed before the listeners run, so one that reads the query again already sees the new
      // scheme. They run from a copy, so subscribing or unsubscribing meanwhile does not alter
      // this round.
      dark = next;
      for (const listener of [...listeners]) listener({ matches: next } as MediaQueryListEvent);
    },
    restore() {
      if (original) Object.defineProperty(view, 'matchMedia', original);
      else Reflect.deleteProperty(view, 'matchMedia');
    },
  };
}
