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
