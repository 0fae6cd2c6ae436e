import type { UpdateInstallerChannel } from '../../../common/channels';
import { Listeners } from '../../../common/listeners';

/** The answer a screen needs to warn that the running suite is older than the installed one. */
export interface VersionStatusAnswer {
  currentVersionOutdated: boolean;
  /** The running suite version ("major.minor"), present only when outdated. */
  currentVersion?: string;
}

/** The status source; the installer service may not offer the operation at all. */
export type VersionStatusSource = Partial<Pick<UpdateInstallerChannel, 'getCurrentVersionStatus'>>;

type Listener = (answer: VersionStatusAnswer) => void;

const NOT_OUTDATED: VersionStatusAnswer = { currentVersionOutdated: false };

/**
 * The current-version status, held once for the whole UI. Each request takes a new generation;
 * only the latest generation's answer is kept and announced, so a forced refresh wins over an
 * older request still in flight. Once given, the answer holds until a refresh after an install.
 */
export class CurrentVersionStatusStore {
  private lastAnswer: VersionStatusAnswer | undefined;
  private inFlight: Promise<VersionStatusAnswer> | undefined;
  private generation = 0;
  // One failing screen must not keep the answer from the others.
  private readonly listeners = new Listeners<[VersionStatusAnswer]>(() => undefined);

  constructor(private readonly source: VersionStatusSource) {}

  /** The last answer, if one has arrived. */
  getLastAnswer(): VersionStatusAnswer | undefined {
    return this.lastAnswer;
  }

  /** Gives the last answer or the request in flight; with force, always asks anew. */
  load(force = false): Promise<VersionStatusAnswer> {
    if (!force) {
      if (this.lastAnswer) return Promise.resolve(this.lastAnswer);
      if (this.inFlight) return this.inFlight;
    }
    const generation = ++this.generation;
    const request = this.ask()
      .then((answer) => {
        if (generation === this.generation) {
          this.lastAnswer = answer;
          this.announce(answer);
        }
        return answer;
      })
      .finally(() => {
        if (generation === this.generation) this.inFlight = undefined;
      });
    this.inFlight = request;
    return request;
  }

  /** Forgets the last answer and asks again; called when an install has completed. */
  refreshAfterInstall(): Promise<VersionStatusAnswer> {
    this.lastAnswer = undefined;
    return this.load(true);
  }

  /** Registers a listener for new answers; returns its disposer. */
  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  private async ask(): Promise<VersionStatusAnswer> {
    if (typeof this.source.getCurrentVersionStatus !== 'function') return NOT_OUTDATED;
    try {
      const reply = await this.source.getCurrentVersionStatus();
      if (reply?.currentVersionOutdated !== true) return NOT_OUTDATED;
      return typeof reply.currentVersion === 'string'
        ? { currentVersionOutdated: true, currentVersion: reply.currentVersion }
        : { currentVersionOutdated: true };
    } catch {
      // A failing status check is not worth a warning: the suite reads as up to date.
      return NOT_OUTDATED;
    }
  }

  private announce(answer: VersionStatusAnswer): void {
    this.listeners.emit(answer);
  }
}
