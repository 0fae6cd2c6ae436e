import { copyText } from '../../controls/clipboard';
import type { ToastAction, ToastInput } from '../../controls/toasts/toastRecord';

function textMember(detail: unknown, member: string): string | undefined {
  if (typeof detail !== 'object' || detail === null) return undefined;
  const value: unknown = (detail as Record<string, unknown>)[member];
  return typeof value === 'string' ? value : undefined;
}

function copyAction(label: string, text: string): ToastAction {
  return { label, doneLabel: 'Copied', icon: 'copy', run: () => copyText(text) };
}

/** The toast for a new-version notice, or undefined when it names no version. */
export function newVersionToast(detail: unknown, goToLatest: () => void): ToastInput | undefined {
  const version = textMember(detail, 'latestVersion');
  if (!version) return undefined;
  return {
    variant: 'info',
    title: 'New version available',
    message: `Corvantis ${version} is ready. Visit Latest to learn more.`,
    onClick: goToLatest,
  };
}

/** The manifest error to keep and the toast to post for a failed update check. */
export function manifestErrorNotice(
  detail: unknown,
  goToLatest: () => void,
): { manifestError: string; toast: ToastInput } {
  // An opener's error output can run long; the log keeps all of it.
  const reason = textMember(detail, 'reason')?.trim().slice(0, 200);
  return {
    manifestError: reason || 'Manifest fetch failed',
    toast: {
      variant: 'error',
      title: 'Update check failed',
      message: reason
        ? `Could not fetch update manifest: ${reason}`
        : 'Could not fetch update manifest.',
      onClick: goToLatest,
    },
  };
}

/** The error toast for an error box the host could not show on the desktop. */
export function errorBoxToast(detail: unknown): ToastInput | undefined {
  const title = textMember(detail, 'title');
  const content = textMember(detail, 'content');
  if (title === undefined || content === undefined) return undefined;
  return { variant: 'error', title, message: content };
}

/**
 * The error toast for a link or a folder (Show Logs) the system could not open: it names the
 * address or path, so the user can open it by hand, and copies it.
 */
export function openFailedToast(detail: unknown): ToastInput | undefined {
  const url = textMember(detail, 'url');
  if (url === undefined || url === '') return undefined;
  // An opener's error output can run long and repeat the address; the log keeps all of it.
  const reason = textMember(detail, 'reason')?.trim() ?? '';
  const shown = reason !== '' && reason.length <= 80 && !reason.includes(url) ? ` (${reason})` : '';
  if (!/^https?:/i.test(url)) {
    return {
      variant: 'error',
      title: 'Could not open the folder',
      message: `The system could not open ${url}${shown}. Open it in a file manager instead.`,
      actions: [copyAction('Copy path', url)],
    };
  }
  return {
    variant: 'error',
    title: 'Could not open the link',
    message: `The system could not open ${url}${shown}. Copy it into a browser instead.`,
    actions: [copyAction('Copy address', url)],
  };
}

/**
 * The notice that a diagnostics file was saved: it names the file, shows it in its folder and
 * copies its path.
 */
export function diagnosticsSavedToast(
  detail: unknown,
  showInFolder: (path: string) => void,
): ToastInput | undefined {
  const path = textMember(detail, 'path');
  if (!path) return undefined;
  return {
    variant: 'success',
    title: 'Diagnostics saved',
    message: `Saved to ${path}`,
    actions: [
      { label: 'Show in folder', icon: 'folder-open', run: () => showInFolder(path) },
      copyAction('Copy path', path),
    ],
  };
}
