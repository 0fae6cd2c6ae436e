import type { ContentUpdate } from './content';

/**
 * The events that the back end's notifications raise inside the UI, by name, each with its
 * detail. The back end's `ui` client takes its arguments from these details and the UI's
 * handler builds them, so a renamed event or a changed detail fails the type-check on both sides.
 */
export interface UiEventDetails {
  openPreferences: { action: 'openPreferences' };
  newVersionAvailable: { latestVersion: string };
  manifestError: { reason: string };
  contentUpdated: ContentUpdate;
  /** An error box that the host could not show on the desktop (browser host only). */
  errorBox: { title: string; content: string };
  /** An address the system's opener could not open, and why. */
  openFailed: { url: string; reason: string };
  /** A diagnostics file was saved (Help, Save Diagnostics…): where it went. */
  diagnosticsSaved: { path: string };
  /** The launch history changed outside the page: a launch or a clear from the command line. */
  launchHistoryChanged: NotificationDetail;
  /** A completed update's release is now recorded: the current-version status reads it anew. */
  installedVersionRecorded: NotificationDetail;
}

export type UiEventName = keyof UiEventDetails;

/** The detail of an event that the `notify` operation raises, under the name it was given. */
export interface NotificationDetail {
  notification: string;
}

/**
 * Hears one event's detail. `notify` may raise any name, one of these included, so a listener
 * can also receive a `NotificationDetail`; the back end of the hub never sends one.
 */
export type UiEventListener<K extends UiEventName> = (
  detail: UiEventDetails[K] | NotificationDetail,
) => void;

/** What screens subscribe to the back end's notifications through. */
export interface UiEventSource {
  /** Gives the function that ends the subscription. */
  subscribe<K extends UiEventName>(name: K, listener: UiEventListener<K>): () => void;
}
