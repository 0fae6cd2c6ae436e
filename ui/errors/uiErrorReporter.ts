import { PAGE_RELAY_KEY, type PageRelay } from '../../common/rpc/pageRelay';
import {
  UI_ERROR_MESSAGE,
  readUiErrorReport,
  type UiErrorKind,
  type UiErrorReport,
} from '../../common/uiErrorReport';

/** Sends the back end's log a report of one of the UI's own errors. */
export interface UiErrorReporter {
  report(kind: UiErrorKind, error: unknown, detail?: string): void;
}

/** Reports nowhere: component tests and pages without a relay. */
export const silentErrorReporter: UiErrorReporter = { report: () => undefined };

/** The screen a window location (its hash) shows, as reports name it: one of `screens` or "unknown". */
export function screenOfLocation(hash: string, screens: readonly string[]): string {
  const first = hash.replace(/^#\/?/, '').split(/[/?#]/)[0] ?? '';
  return screens.includes(first) ? first : 'unknown';
}

/** A failure's one-line text and its stack, whatever was thrown or rejected. */
export function describeFailure(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) {
    const message = `${error.name}: ${error.message}`;
    return error.stack ? { message, stack: error.stack } : { message };
  }
  if (typeof Event !== 'undefined' && error instanceof Event) {
    // A rejected load event says little by itself; the element it came from says what failed.
    const target = error.target as { tagName?: unknown; src?: unknown; href?: unknown } | null;
    const source = target ? String(target.src ?? target.href ?? '') : '';
    const element = typeof target?.tagName === 'string' ? target.tagName.toLowerCase() : '';
    return {
      message: `Event "${error.type}"${element ? ` on ${element}` : ''}${source ? ` ${source}` : ''}`,
    };
  }
  if (typeof error === 'object' && error !== null) {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string') return { message };
  }
  return { message: String(error) };
}

/** How long the same report is not sent again: a loop repeats itself many times a second. */
export const REPEAT_QUIET_MS = 5000;

/**
 * Reports through the page's relay as the one-way message `ui:error`, with the screen shown
 * at that moment (one of `screens`, the names of the window's screens); the same report from
 * the same place again within a few seconds is not sent. A page without a relay (a test page)
 * reports nothing.
 */
export function relayErrorReporter(
  view: Window,
  screens: readonly string[],
  now: () => number = () => Date.now(),
): UiErrorReporter {
  const lastSent = new Map<string, number>();
  // The caller's detail says where it happened (a call, a flow); the stack is left out of it.
  function isRepeat(report: UiErrorReport, place: string): boolean {
    const key = `${report.kind} ${report.screen} ${report.message} ${place}`;
    const time = now();
    const last = lastSent.get(key);
    if (last !== undefined && time - last < REPEAT_QUIET_MS) return true;
    if (lastSent.size >= 100) lastSent.clear();
    lastSent.set(key, time);
    return false;
  }
  return {
    report(kind, error, detail) {
      const relay = (view as unknown as Record<string, PageRelay | undefined>)[PAGE_RELAY_KEY];
      if (!relay) return;
      const { message, stack } = describeFailure(error);
      const joined = [detail, stack].filter(Boolean).join('\n');
      const report: UiErrorReport | undefined = readUiErrorReport({
        kind,
        screen: screenOfLocation(view.location.hash, screens),
        message,
        ...(joined ? { detail: joined } : {}),
      });
      try {
        if (report && !isRepeat(report, detail ?? '')) relay.send(UI_ERROR_MESSAGE, report);
      } catch {
        // A relay that is gone (the back end quit) takes nothing; the page goes on.
      }
    },
  };
}

/**
 * Reports every uncaught error and unhandled rejection of the page. They still reach the
 * console as before. Gives the function that stops listening.
 */
export function reportUncaughtErrors(
  view: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  reporter: UiErrorReporter,
): () => void {
  const onError = (event: ErrorEvent) => reporter.report('pageError', event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => reporter.report('pageError', event.reason);
  view.addEventListener('error', onError);
  view.addEventListener('unhandledrejection', onRejection);
  return () => {
    view.removeEventListener('error', onError);
    view.removeEventListener('unhandledrejection', onRejection);
  };
}
