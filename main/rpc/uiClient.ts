import type { UiChannel } from '../../common/channels';
import { PortRpcClient, UI_OPERATIONS, createTypedClient, type RpcPort } from '../../common/rpc';
import type { UiEventDetails, UiEventName } from '../../common/uiEvents';

/**
 * The `ui` channel's operations as the back end sends them: without waiting for an answer.
 * The back end raises only the UI's own events by name, so `notify` takes no other.
 */
export type UiNotifications = {
  [K in Exclude<keyof UiChannel, 'notify'>]: (...args: Parameters<UiChannel[K]>) => void;
} & { notify(eventName: UiEventName): void };

/** One page's `ui` channel, as the back end holds it while the page is connected. */
export interface AttachedUiPage {
  /** Notifications for this page alone. */
  readonly notifications: UiNotifications;
  /** Stops sending to this page; what is sent to every page from now on passes it by. */
  detach(): void;
}

type Notification = (page: UiNotifications) => void;

/**
 * The back end's one client of the UI's notification handler, kept for the back end's whole
 * life. It fans out to every connected page: a notification reaches each attached page once.
 * Notifications sent while no page is attached (before the first page, or between a page and
 * its reload) wait and go out to the next page that attaches. Failures are ignored.
 */
export class UiClient implements UiNotifications {
  private readonly pages = new Set<PageUiClient>();
  private readonly waiting: Notification[] = [];

  /** Adds a page's `ui` port; what waited for a page goes out to it first, in order. */
  attach(port: RpcPort): AttachedUiPage {
    const page = new PageUiClient(port);
    this.pages.add(page);
    for (const send of this.waiting.splice(0)) send(page);
    return { notifications: page, detach: () => this.pages.delete(page) };
  }

  openPreferences(): void {
    this.toEveryPage((page) => page.openPreferences());
  }

  announceNewVersion(latestVersion: UiEventDetails['newVersionAvailable']['latestVersion']): void {
    this.toEveryPage((page) => page.announceNewVersion(latestVersion));
  }

  announceManifestError(reason: UiEventDetails['manifestError']['reason']): void {
    this.toEveryPage((page) => page.announceManifestError(reason));
  }

  announceContentUpdated(update?: UiEventDetails['contentUpdated']): void {
    this.toEveryPage((page) => page.announceContentUpdated(update));
  }

  announceOpenFailed(url: string, reason: string): void {
    this.toEveryPage((page) => page.announceOpenFailed(url, reason));
  }

  announceDiagnosticsSaved(path: string): void {
    this.toEveryPage((page) => page.announceDiagnosticsSaved(path));
  }

  notify(eventName: UiEventName): void {
    this.toEveryPage((page) => page.notify(eventName));
  }

  private toEveryPage(send: Notification): void {
    if (this.pages.size === 0) this.waiting.push(send);
    for (const page of this.pages) send(page);
  }
}

/** The notifications of one page's `ui` port. */
class PageUiClient implements UiNotifications {
  private readonly channel: UiChannel;

  constructor(port: RpcPort) {
    const client = new PortRpcClient({ onUnmatchedMessage: ignore });
    client.port(port);
    this.channel = createTypedClient<UiChannel>(client, UI_OPERATIONS);
  }

  openPreferences(): void {
    this.channel.openPreferences().catch(ignore);
  }

  announceNewVersion(latestVersion: string): void {
    this.channel.announceNewVersion(latestVersion).catch(ignore);
  }

  announceManifestError(reason: string): void {
    this.channel.announceManifestError(reason).catch(ignore);
  }

  announceContentUpdated(update?: UiEventDetails['contentUpdated']): void {
    this.channel.announceContentUpdated(update).catch(ignore);
  }

  announceOpenFailed(url: string, reason: string): void {
    this.channel.announceOpenFailed(url, reason).catch(ignore);
  }

  announceDiagnosticsSaved(path: string): void {
    this.channel.announceDiagnosticsSaved(path).catch(ignore);
  }

  notify(eventName: UiEventName): void {
    this.channel.notify(eventName).catch(ignore);
  }
}

function ignore(): void {}
