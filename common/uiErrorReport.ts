/**
 * The page's one-way report of its own errors to the back end's log. The page is untrusted:
 * both ends read a report with `readUiErrorReport`, which bounds every text and strips
 * control characters, so a report can neither forge log lines nor grow without end.
 */

/** The one-way page message that carries a report. */
export const UI_ERROR_MESSAGE = 'ui:error';

/** An uncaught page error, a screen that failed to draw, or a service call that failed. */
export type UiErrorKind = 'pageError' | 'screenError' | 'rpcFailure';

const KINDS: readonly string[] = ['pageError', 'screenError', 'rpcFailure'];

export interface UiErrorReport {
  kind: UiErrorKind;
  /** The screen shown when it happened: "home", "launch", "latest", "learn" or "unknown". */
  screen: string;
  /** One line. */
  message: string;
  /** The stack, or the call that failed; several lines. */
  detail?: string;
}

/** The longest texts a report keeps, in characters; what lies beyond is cut. */
export const UI_ERROR_LIMITS = { screen: 32, message: 500, detail: 4000 } as const;

// Every C0 and C1 control, DEL, and the line and paragraph separators.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
// eslint-disable-next-line no-control-regex -- as above, without the newline
const CONTROLS_BUT_NEWLINE = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/g;

function bounded(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/** A text on one line: controls become spaces. */
export function oneLine(text: string, limit: number): string {
  return bounded(text.slice(0, limit * 2).replace(CONTROLS, ' '), limit);
}

/** Several lines: newlines stay, every other control becomes a space, line breaks are "\n". */
function lines(text: string, limit: number): string {
  return bounded(
    text
      .slice(0, limit * 2)
      .replace(/\r\n?/g, '\n')
      .replace(CONTROLS_BUT_NEWLINE, ' '),
    limit,
  );
}

/** Reads a report from anything the page sent; what is not one gives undefined. */
export function readUiErrorReport(value: unknown): UiErrorReport | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, screen, message, detail } = value as Record<string, unknown>;
  if (typeof kind !== 'string' || !KINDS.includes(kind)) return undefined;
  if (typeof message !== 'string') return undefined;
  const report: UiErrorReport = {
    kind: kind as UiErrorKind,
    screen: /^[a-z]{1,32}$/.test(String(screen)) ? String(screen) : 'unknown',
    message: oneLine(message, UI_ERROR_LIMITS.message),
  };
  if (typeof detail === 'string' && detail !== '') {
    report.detail = lines(detail, UI_ERROR_LIMITS.detail);
  }
  return report;
}
