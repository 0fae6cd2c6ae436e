import {
  secondChanges,
  type EmbeddedPlayer,
  type EmbedRequest,
  type PlayerEmbedder,
  type ReplaceOptionsRecord,
} from './embedder';

/** Where the stand-in video service keeps the local player's media, by media id. */
export function localMediaAddress(embedHost: string, mediaId: string): string {
  return `${embedHost}/local-player/medias/${encodeURIComponent(mediaId)}.webm`;
}

/**
 * The local player's control interface over an HTML video element, with the properties and
 * methods the video service's player offers. Quality and captions are kept but change
 * nothing: the local media has one rendition and no captions.
 */
export class LocalPlayerApi {
  videoQuality: 'auto' | number = 'auto';
  captionsEnabled = false;
  captionsLanguage = '';

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly mediaAddress: (mediaId: string) => string,
  ) {}

  get currentTime(): number {
    return this.video.currentTime;
  }

  set currentTime(seconds: number) {
    this.video.currentTime = seconds;
  }

  get volume(): number {
    return this.video.volume;
  }

  set volume(level: number) {
    this.video.volume = level;
  }

  get muted(): boolean {
    return this.video.muted;
  }

  set muted(muted: boolean) {
    this.video.muted = muted;
  }

  get playbackRate(): number {
    return this.video.playbackRate;
  }

  set playbackRate(rate: number) {
    this.video.playbackRate = rate;
  }

  play(): Promise<void> {
    return this.video.play();
  }

  pause(): void {
    this.video.pause();
  }

  /** Runs the action once the media's metadata is there, at once if it is. */
  ready(action: () => void): void {
    if (this.video.readyState >= HTMLMediaElement.HAVE_METADATA) action();
    else this.video.addEventListener('loadedmetadata', () => action(), { once: true });
  }

  /** Loads another video from its start; plays it when the options ask for autoplay. */
  replaceWithMedia(mediaId: string, options: ReplaceOptionsRecord = {}): Promise<void> {
    this.video.src = this.mediaAddress(mediaId);
    this.video.load();
    if (options.autoPlay === true) this.video.play().catch(() => undefined);
    return Promise.resolve();
  }
}

/** Plays the project's own test media from the embed host in an HTML video element. */
export class LocalPlayerEmbedder implements PlayerEmbedder {
  constructor(private readonly embedHost: string) {}

  embed({ element, mediaId, events }: EmbedRequest): Promise<EmbeddedPlayer> {
    const video = element.ownerDocument.createElement('video');
    video.className = 'tc-local-player';
    video.controls = true;
    video.playsInline = true;
    video.preload = 'metadata';
    video.autoplay = false;
    const address = (id: string) => localMediaAddress(this.embedHost, id);
    video.src = address(mediaId);
    const api = new LocalPlayerApi(video, address);
    const onTime = secondChanges(() => video.currentTime, events);
    const onPlay = () => events.play();
    const onPause = () => events.pause();
    video.addEventListener('play', onPlay);
    video.addEventListener('pause', onPause);
    video.addEventListener('timeupdate', onTime);
    element.append(video);
    let live = true;
    queueMicrotask(() => {
      if (live) events.apiReady(api);
    });
    return Promise.resolve({
      dispose() {
        live = false;
        video.removeEventListener('play', onPlay);
        video.removeEventListener('pause', onPause);
        video.removeEventListener('timeupdate', onTime);
        video.pause();
        video.removeAttribute('src');
        video.load();
        video.remove();
      },
    });
  }
}
