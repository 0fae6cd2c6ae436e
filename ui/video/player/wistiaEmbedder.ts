import { DEFAULT_UI_SETTINGS } from '../../../common/uiSettings';
import {
  secondChanges,
  SharedWait,
  type EmbeddedPlayer,
  type EmbedRequest,
  type PlayerEmbedder,
} from './embedder';

/** The service's own player script, which defines its player element when it runs. */
export const PLAYER_SCRIPT_ADDRESS = 'https://fast.wistia.com/player.js';
/** The tag name of the service's player element. */
export const PLAYER_ELEMENT = 'wistia-player';
/** The hidden transcript block the service's player may put beside itself. */
export const TRANSCRIPT_CLASS = 'wistia_preload_transcript_outer_wrapper';

function removeTranscripts(element: HTMLElement): void {
  for (const block of element.querySelectorAll(`.${TRANSCRIPT_CLASS}`)) block.remove();
}

/** The part of the service's player element that the embedder drives. */
export interface WistiaElement extends HTMLElement {
  mediaId: string;
  autoplay: boolean;
  silentAutoplay: boolean | 'allow';
  doNotTrack: boolean;
  seo: boolean;
  resumable: boolean | 'auto';
  embedHost: string;
  readonly currentTime: number;
}

/** Makes a player element once the player's code has loaded. */
export type WistiaElementFactory = (document: Document) => WistiaElement;

/** Loads the player's code into a document; a failed load rejects, so a later embed tries again. */
export type WistiaPlayerLoader = (document: Document) => Promise<WistiaElementFactory>;

/** The player's code failed to load: offline, refused, or not the service's script. */
export class PlayerLoadError extends Error {
  override readonly name = 'PlayerLoadError';

  constructor(readonly address: string) {
    super(`The video player could not be loaded from ${address}`);
  }
}

const createPlayer: WistiaElementFactory = (document) =>
  document.createElement(PLAYER_ELEMENT) as WistiaElement;

/** One load at a time per page: every gallery's embedder waits on the same script. */
const loading = new WeakMap<Document, Promise<WistiaElementFactory>>();

/**
 * Loads the service's player script over https, whatever the page's own scheme, and settles
 * once its element is defined. A load still running is shared, so a page that waits on an
 * unreachable service holds one script element, not one for each gallery shown meanwhile. The script's load failure is caught here, as an error of our own,
 * instead of reaching the page as an event nobody handles.
 */
export function loadHostedPlayer(
  document: Document,
  address: string = PLAYER_SCRIPT_ADDRESS,
): Promise<WistiaElementFactory> {
  const registry = document.defaultView?.customElements;
  if (!registry) return Promise.reject(new PlayerLoadError(address));
  if (registry.get(PLAYER_ELEMENT)) return Promise.resolve(createPlayer);
  const pending = loading.get(document);
  if (pending) return pending;
  const load = new Promise<WistiaElementFactory>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.async = true;
    script.addEventListener('load', () => {
      registry.whenDefined(PLAYER_ELEMENT).then(() => resolve(createPlayer), reject);
    });
    script.addEventListener('error', () => {
      script.remove();
      reject(new PlayerLoadError(address));
    });
    document.head.append(script);
  });
  loading.set(document, load);
  load.catch(() => loading.delete(document));
  return load;
}

/**
 * Embeds the video service's own player. Its code is fetched the first time a player is
 * embedded, never with the page.
 */
export class WistiaEmbedder implements PlayerEmbedder {
  private factory: SharedWait<WistiaElementFactory> | undefined;

  constructor(
    private readonly embedHost: string,
    private readonly loadPlayer: WistiaPlayerLoader = loadHostedPlayer,
  ) {}

  async embed({ element, mediaId, events, signal }: EmbedRequest): Promise<EmbeddedPlayer> {
    const create = await this.factoryFor(element.ownerDocument).wait(signal);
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
    // The player may add a hidden transcript block to its element; it is kept out of the viewer.
    const transcripts = new MutationObserver(() => removeTranscripts(element));
    transcripts.observe(element, { childList: true, subtree: true });
    const listeners: Array<[string, () => void]> = [
      [
        'api-ready',
        () => {
          removeTranscripts(element);
          events.apiReady(player);
        },
      ],
      ['play', () => events.play()],
      ['pause', () => events.pause()],
      ['time-update', onTime],
    ];
    for (const [name, listener] of listeners) player.addEventListener(name, listener);
    element.append(player);
    return {
      dispose() {
        transcripts.disconnect();
        for (const [name, listener] of listeners) player.removeEventListener(name, listener);
        player.remove();
      },
    };
  }

  // Apart from `embed`, so that what waits on the load holds no embed's element.
  private factoryFor(document: Document): SharedWait<WistiaElementFactory> {
    this.factory ??= new SharedWait(
      this.loadPlayer(document).catch((error: unknown) => {
        this.factory = undefined;
        throw error;
      }),
    );
    return this.factory;
  }
}
