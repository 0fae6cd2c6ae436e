import { APP_QUIT_MESSAGE, CHANNEL_NAMES, SHOW_DIAGNOSTICS_MESSAGE } from '../common/channels';
import type { PageRelay } from '../common/rpc/pageRelay';
import { UI_ERROR_MESSAGE, readUiErrorReport } from '../common/uiErrorReport';

/** What the relay needs from the page's process; each of the two relays supplies its own. */
export interface RelayHost<Port> {
  /** Hears back-end messages under one channel name; gives the function that stops. */
  onBackEndMessage(channelName: string, handler: (ports: readonly Port[]) => void): () => void;
  /** Settles once the page's load event has happened (at once if it already has). */
  whenPageLoaded(): Promise<void>;
  /** Posts the page a page-level message whose content is the channel name, handing over the ports. */
  postToPage(channelName: string, ports: readonly Port[]): void;
  /** Sends the back end a one-way message, with its payload when it has one. */
  sendToBackEnd(message: string, payload?: unknown): void;
}

/** Longer than any path a system gives a file. */
const MAX_PATH_LENGTH = 4096;

/**
 * Runs in the page's process before the page's own code: forwards the ports the back end
 * sends under the seven channel names to the page once it has loaded, and lets the page send
 * the one-way quit message and reports of its own errors. It forwards nothing else and gives
 * the page nothing else.
 */
export class PortRelay<Port> {
  private loaded = false;

  constructor(
    private readonly host: RelayHost<Port>,
    private readonly channelNames: readonly string[] = CHANNEL_NAMES,
  ) {}

  /** Starts the one load-event wait of this page and the listeners; gives the function that stops them. */
  start(): () => void {
    const pageLoaded = this.host.whenPageLoaded().then(() => {
      this.loaded = true;
    });
    const stops = this.channelNames.map((channelName) =>
      this.host.onBackEndMessage(channelName, (ports) => {
        if (ports.length === 0) return;
        if (this.loaded) this.host.postToPage(channelName, ports);
        else void pageLoaded.then(() => this.host.postToPage(channelName, ports));
      }),
    );
    return () => {
      for (const stop of stops) stop();
    };
  }

  /**
   * The page's whole view of the relay: it passes on `app:quit`, the path of a diagnostics
   * file to show in its folder, and error reports (read afresh, so only a well-formed,
   * bounded report leaves) and drops anything else.
   */
  pageRelay(): PageRelay {
    return {
      send: (name, payload) => {
        if (name === APP_QUIT_MESSAGE) this.host.sendToBackEnd(APP_QUIT_MESSAGE);
        if (name === SHOW_DIAGNOSTICS_MESSAGE) {
          if (typeof payload === 'string' && payload.length <= MAX_PATH_LENGTH) {
            this.host.sendToBackEnd(SHOW_DIAGNOSTICS_MESSAGE, payload);
          }
          return;
        }
        if (name !== UI_ERROR_MESSAGE) return;
        const report = readUiErrorReport(payload);
        if (report) this.host.sendToBackEnd(UI_ERROR_MESSAGE, report);
      },
    };
  }
}
