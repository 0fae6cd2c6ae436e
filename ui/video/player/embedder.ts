/** The options every player is embedded with: nothing starts by itself, nothing is tracked. */
export const EMBED_OPTIONS = Object.freeze({
  autoPlay: false,
  silentAutoPlay: false,
  doNotTrack: true,
  seo: false,
  resumable: false,
});

/** Options as a player receives them. */
export type ReplaceOptionsRecord = Readonly<Record<string, unknown>>;

/** What a thumbnail choice asks of a player that replaces its video in place. */
export const REPLACE_OPTIONS = Object.freeze({
  ...EMBED_OPTIONS,
  autoPlay: true,
  silentAutoPlay: 'allow',
});

/** The five events the UI hears from a player. */
export interface PlayerEvents {
  /** Carries the player's control interface. */
  apiReady(api: object): void;
  play(): void;
  pause(): void;
  /** Once per whole second of playback. */
  secondChange(): void;
  timeUpdate(): void;
}

export interface EmbedRequest {
  /** The element the player goes into; it carries the player's element id. */
  element: HTMLElement;
  mediaId: string;
  events: PlayerEvents;
  /** Aborted when the viewer no longer wants the player: an embed still waiting lets go. */
  signal?: AbortSignal;
}

/** The embed was given up before its player existed. */
export class EmbedAbortedError extends Error {
  override readonly name = 'EmbedAbortedError';

  constructor() {
    super('The player was no longer wanted');
  }
}

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * One promise that many wait on, each wait given up by its own signal. A wait given up leaves
 * nothing of its caller behind while the promise stays pending (a player script that never
 * arrives), where a plain `await` would keep the caller's element alive.
 */
export class SharedWait<T> {
  private readonly waiters = new Set<Waiter<T>>();
  private settled: { value: T } | { failure: Error } | undefined;

  constructor(shared: Promise<T>) {
    shared.then(
      (value) => {
        this.settled = { value };
        for (const waiter of this.takeWaiters()) waiter.resolve(value);
      },
      (error: unknown) => {
        const failure = error instanceof Error ? error : new Error(String(error));
        this.settled = { failure };
        for (const waiter of this.takeWaiters()) waiter.reject(failure);
      },
    );
  }

  wait(signal?: AbortSignal): Promise<T> {
    const { settled } = this;
    if (settled) {
      return 'value' in settled ? Promise.resolve(settled.value) : Promise.reject(settled.failure);
    }
    return new Promise<T>((resolve, reject) => {
      if (signal?.aborted) {
        reject(new EmbedAbortedError());
        return;
      }
      const waiter: Waiter<T> = { resolve, reject };
      this.waiters.add(waiter);
      signal?.addEventListener(
        'abort',
        () => {
          if (this.waiters.delete(waiter)) reject(new EmbedAbortedError());
        },
        { once: true },
      );
    });
  }

  private takeWaiters(): Waiter<T>[] {
    const all = [...this.waiters];
    this.waiters.clear();
    return all;
  }
}

/** A player in the page; disposing removes it and stops its events. */
export interface EmbeddedPlayer {
  dispose(): void;
}

/** Puts a player for one video into an element. The player's code loads on the first embed. */
export interface PlayerEmbedder {
  embed(request: EmbedRequest): Promise<EmbeddedPlayer>;
}

/**
 * Turns a player's time updates into second changes: one each time the whole second of the
 * position differs from the last one reported.
 */
export function secondChanges(readTime: () => number, events: PlayerEvents): () => void {
  let lastSecond = -1;
  return () => {
    events.timeUpdate();
    const second = Math.floor(readTime());
    if (second !== lastSecond) {
      lastSecond = second;
      events.secondChange();
    }
  };
}
