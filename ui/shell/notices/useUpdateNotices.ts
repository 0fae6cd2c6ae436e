import { useEffect, useRef, useState } from 'react';
import type { ToastService } from '../../controls/toasts/ToastContext';
import type { UiEventSource } from '../../services/ServicesContext';
import {
  diagnosticsSavedToast,
  errorBoxToast,
  manifestErrorNotice,
  newVersionToast,
  openFailedToast,
} from './noticeDetails';
import type { UpdateNoticeState } from './updateBadge';

export interface UpdateNoticeHandlers {
  toasts: ToastService;
  goToLatest: () => void;
  openPreferences: () => void;
  /** Shows a saved diagnostics file in its folder. */
  showInFolder: (path: string) => void;
}

/**
 * Turns the back end's shell notifications (preferences, a new version, a failed update
 * check, a link the system could not open, a saved diagnostics file), and the host's error boxes shown in the page,
 * into toasts and state for as long as the shell is shown. Neither flag is ever cleared
 * while the UI runs.
 */
export function useUpdateNotices(
  events: UiEventSource,
  handlers: UpdateNoticeHandlers,
): UpdateNoticeState {
  const [newVersionSeen, setNewVersionSeen] = useState(false);
  const [manifestError, setManifestError] = useState<string | undefined>(undefined);
  const latestHandlers = useRef(handlers);

  useEffect(() => {
    latestHandlers.current = handlers;
  }, [handlers]);

  useEffect(() => {
    const goToLatest = () => latestHandlers.current.goToLatest();
    const disposers = [
      events.subscribe('openPreferences', () => latestHandlers.current.openPreferences()),
      events.subscribe('newVersionAvailable', (detail) => {
        const toast = newVersionToast(detail, goToLatest);
        if (!toast) return;
        latestHandlers.current.toasts.addToast(toast);
        setNewVersionSeen(true);
      }),
      events.subscribe('manifestError', (detail) => {
        const notice = manifestErrorNotice(detail, goToLatest);
        setManifestError(notice.manifestError);
        latestHandlers.current.toasts.addToast(notice.toast);
      }),
      events.subscribe('errorBox', (detail) => {
        const toast = errorBoxToast(detail);
        if (toast) latestHandlers.current.toasts.addToast(toast);
      }),
      events.subscribe('openFailed', (detail) => {
        const toast = openFailedToast(detail);
        if (toast) latestHandlers.current.toasts.addToast(toast);
      }),
      events.subscribe('diagnosticsSaved', (detail) => {
        const toast = diagnosticsSavedToast(detail, (path) =>
          latestHandlers.current.showInFolder(path),
        );
        if (toast) latestHandlers.current.toasts.addToast(toast);
      }),
    ];
    return () => {
      for (const dispose of disposers) dispose();
    };
  }, [events]);

  return { newVersionSeen, manifestError };
}
