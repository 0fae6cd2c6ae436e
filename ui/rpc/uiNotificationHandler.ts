import type { UiChannel } from '../../common/channels';
import type { UiEventDetails } from '../../common/uiEvents';
import type { UiEventTarget } from './uiEvents';

/** Answers the back end's `ui` channel: each operation raises its event at once. */
export class UiNotificationHandler implements UiChannel {
  constructor(private readonly events: UiEventTarget) {}

  async openPreferences(): Promise<void> {
    this.events.raise('openPreferences', { action: 'openPreferences' });
  }

  async announceNewVersion(latestVersion: string): Promise<void> {
    this.events.raise('newVersionAvailable', { latestVersion });
  }

  async announceManifestError(reason: string): Promise<void> {
    this.events.raise('manifestError', { reason });
  }

  async announceContentUpdated(update?: UiEventDetails['contentUpdated']): Promise<void> {
    this.events.raise('contentUpdated', update ?? {});
  }

  async announceOpenFailed(url: unknown, reason: unknown): Promise<void> {
    // From the back end, but read as any argument is: only texts become the event.
    if (typeof url !== 'string') return;
    this.events.raise('openFailed', { url, reason: typeof reason === 'string' ? reason : '' });
  }

  async announceDiagnosticsSaved(path: unknown): Promise<void> {
    if (typeof path === 'string' && path !== '') this.events.raise('diagnosticsSaved', { path });
  }

  async notify(eventName: string): Promise<void> {
    this.events.raiseNotification(eventName);
  }
}
