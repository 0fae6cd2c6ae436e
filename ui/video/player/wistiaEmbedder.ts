import type { WistiaPlayer } from '@wistia/wistia-player';
import { DEFAULT_UI_SETTINGS } from '../../../common/uiSettings';
import {
  secondChanges,
  type EmbeddedPlayer,
  type EmbedRequest,
  type PlayerEmbedder,
} from './embedder';

/** The part of the service's player element that the embedder drives. */
export type WistiaElement = Pick<
  WistiaPlayer,
  | 'mediaId'
  | 'autoplay'
  | 'silentAutoplay'
  | 'doNotTrack'
  | 'seo'
  | 'resumable'
  | 'embedHost'
  | 'currentTime'
  | 'id'
  | 'addEventListener'
  | 'removeEventListener'
  | 'remove'
>;

/** Makes a player element once the player's code has loaded. */
export type WistiaElementFactory = (document: Document) => WistiaElement & HTMLElement;

/** Loads the player package in its own chunk; it defines the player element when it runs. */
export async function loadWistiaPlayer(): Promise<WistiaElementFactory> {
  await import('@wistia/wistia-player');
  return (document) => document.createElement('wistia-player');
}

/**
 * Embeds the video service's own player. The package is fetched the first time a player is
 * embedded, never with the page.
 */
export class WistiaEmbedder implements PlayerEmbedder {
  private factory: Promise<WistiaElementFactory> | undefined;

  constructor(
    private readonly embedHost: string,
    private readonly loadPlayer: () => Promise<WistiaElementFactory> = loadWistiaPlayer,
  ) {}

  async embed({ element, mediaId, events }: EmbedRequest): Promise<EmbeddedPlayer> {
    this.factory ??= this.loadPlayer().catch((error: unknown) => {
      this.factory = undefined;
      throw error;
    });
    const create = await this.factory;
    const player = create(element.ownerDocument);
    player.id = `${element.id}-wistia`;
    player.mediaId = mediaId;
    player.autoplay = false;
    player.silentAutoplay = false;
    player.doNotTrack = true;
    player.seo = false;
    player.resumable = false;
    if (this.embedHost !== DEFAULT_UI_SETTINGS.videoEmbedHost) {
      player.embedHost = new URL(this.embedHost).host;
    }
    const onTime = secondChanges(() => player.currentTime, events);
    const listeners: Array<[string, () => void]> = [
      ['api-ready', () => events.apiReady(player)],
      ['play', () => events.play()],
      ['pause', () => events.pause()],
      ['time-update', onTime],
    ];
    for (const [name, listener] of listeners) player.addEventListener(name, listener);
    element.append(player);
    return {
      dispose() {
        for (const [name, listener] of listeners) player.removeEventListener(name, listener);
        player.remove();
      },
    };
  }
}
