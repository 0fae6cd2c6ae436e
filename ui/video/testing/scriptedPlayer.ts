/**
 * A stand-in player control interface that records what the UI asks of it. Plays, pauses and
 * mutes take effect at once; the test raises the player's events itself.
 */
export class ScriptedPlayer {
  currentTime = 0;
  volume = 1;
  muted = false;
  playbackRate = 1;
  videoQuality: 'auto' | number = 'auto';
  captionsEnabled = false;
  captionsLanguage = '';
  paused = true;
  autoplay: boolean | undefined = true;
  readonly calls: string[] = [];
  /** 'hold' keeps a replace pending until `finishReplace`, like a slow player. */
  replaceAnswer: 'succeed' | 'fail' | 'missing' | 'hold' = 'succeed';
  private heldReplace: (() => void) | undefined;
  private readyActions: Array<() => void> = [];
  isReady = true;

  play(): Promise<void> {
    this.calls.push('play');
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.calls.push('pause');
    this.paused = true;
  }

  ready(action: () => void): void {
    if (this.isReady) action();
    else this.readyActions.push(action);
  }

  becomeReady(): void {
    this.isReady = true;
    for (const action of this.readyActions.splice(0)) action();
  }

  replaceWithMedia(mediaId: string, options: Record<string, unknown>): Promise<void> {
    this.calls.push(`replace ${mediaId} autoPlay=${String(options.autoPlay)}`);
    if (this.replaceAnswer === 'fail') return Promise.reject(new Error('cannot replace'));
    if (this.replaceAnswer === 'hold') {
      return new Promise((resolve) => {
        this.heldReplace = () => {
          this.currentTime = 0;
          resolve();
        };
      });
    }
    this.currentTime = 0;
    return Promise.resolve();
  }

  /** Lets a held replace take the new video. */
  finishReplace(): void {
    this.heldReplace?.();
    this.heldReplace = undefined;
  }
}

/** A player without `replaceWithMedia`: a choice must build a new one. */
export function playerWithoutReplace(): ScriptedPlayer {
  const player = new ScriptedPlayer();
  Object.defineProperty(player, 'replaceWithMedia', { value: undefined });
  return player;
}
