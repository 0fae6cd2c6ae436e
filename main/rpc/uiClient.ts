import type { UiChannel } from '../../common/channels';
import { PortRpcClient, UI_OPERATIONS, createTypedClient, type RpcPort } from '../../common/rpc';
import type { UiEventDetails } from '../../common/uiEvents';

/** The `ui` channel's operations as the back end sends them: without waiting for an answer. */
export type UiNotifications = {
  [K in keyof UiChannel]: (...args: Parameters<UiChannel[K]>) => void;
};

/**
 * The back end's client of the UI's notification handler, kept for the back end's whole life.
 * Notifications sent before the first page's `ui` channel exists wait and go out on `attach`;
 * failures of notifications are ignored.
 */
export class UiClient implements UiNotifications {
  private readonly channel: UiChannel;

  constructor(
    private readonly client: PortRpcClient = new PortRpcClient({ onUnmatchedMessage: ignore }),
  ) {
    this.channel = createTypedClient<UiChannel>(client, UI_OPERATIONS);
  }

  /** Directs all later notifications (and those still waiting for a first port) to this port. */
  attach(port: RpcPort): void {
    this.client.port(port);
  }

  openPreferences(): void {
    this.channel.openPreferences().catch(ignore);
  }

  announceNewVersion(latestVersion: UiEventDetails['newVersionAvailable']['latestVersion']): void {
    this.channel.announceNewVersion(latestVersion).catch(ignore);
  }

  announceManifestError(reason: UiEventDetails['manifestError']['reason']): void {
    this.channel.announceManifestError(reason).catch(ignore);
  }

  announceContentUpdated(update?: UiEventDetails['contentUpdated']): void {
    this.channel.announceContentUpdated(update).catch(ignore);
  }

  notify(eventName: string): void {
    this.channel.notify(eventName).catch(ignore);
  }
}

function ignore(): void {}
