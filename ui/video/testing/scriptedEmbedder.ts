import type { EmbedRequest, PlayerEmbedder, PlayerEvents } from '../player/embedder';
import { ScriptedPlayer } from './scriptedPlayer';

/** One player the scripted embedder made, with the events to raise on it. */
export interface ScriptedEmbed {
  element: HTMLElement;
  mediaId: string;
  player: ScriptedPlayer;
  events: PlayerEvents;
  disposed: boolean;
}

/** An embedder that hands out scripted players; the test says when each is ready. */
export class ScriptedEmbedder implements PlayerEmbedder {
  readonly embeds: ScriptedEmbed[] = [];
  /** While set, each embed fails with it, as when the player's code cannot be loaded. */
  failure: Error | undefined;

  embed({ element, mediaId, events }: EmbedRequest) {
    if (this.failure) return Promise.reject(this.failure);
    const embed: ScriptedEmbed = {
      element,
      mediaId,
      player: new ScriptedPlayer(),
      events,
      disposed: false,
    };
    this.embeds.push(embed);
    return Promise.resolve({
      dispose() {
        embed.disposed = true;
      },
    });
  }

  get last(): ScriptedEmbed {
    const embed = this.embeds.at(-1);
    if (!embed) throw new Error('No player was embedded');
    return embed;
  }
}
