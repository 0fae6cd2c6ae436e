import type { Environment } from '../settings';
import { PROGRAM } from './commandLineArguments';

/** A stream the command line writes to: the process's stdout or stderr, or a test's buffer. */
export interface TextStream {
  write(text: string): unknown;
  isTTY?: boolean;
  /** The terminal's width, where the stream is a terminal. */
  columns?: number;
}

/** Colouring of one stream; every function is the identity where colour is off. */
export interface Styles {
  bold(text: string): string;
  dim(text: string): string;
  good(text: string): string;
  warning(text: string): string;
  bad(text: string): string;
}

const ansi =
  (open: number, close: number) =>
  (text: string): string =>
    `\u001b[${open}m${text}\u001b[${close}m`;

const COLOURED: Styles = {
  bold: ansi(1, 22),
  dim: ansi(2, 22),
  good: ansi(32, 39),
  warning: ansi(33, 39),
  bad: ansi(31, 39),
};
const identity = (text: string) => text;
const PLAIN: Styles = {
  bold: identity,
  dim: identity,
  good: identity,
  warning: identity,
  bad: identity,
};

/**
 * A stream as the command line draws on it. A dumb terminal (TERM=dumb) takes neither colour
 * nor cursor control, so it is written to as a pipe is: plain lines.
 */
export function drawingView(stream: TextStream, environment: Environment): TextStream {
  if (stream.isTTY !== true || environment.TERM !== 'dumb') return stream;
  return { write: (text) => stream.write(text), isTTY: false };
}

/** Colour only on a terminal that draws, and never when NO_COLOR is set to something. */
export function stylesFor(stream: TextStream, environment: Environment): Styles {
  const refused = (environment.NO_COLOR ?? '') !== '';
  return drawingView(stream, environment).isTTY === true && !refused ? COLOURED : PLAIN;
}

/** Lines with their columns padded to the widest cell; the last column is not padded. */
export function alignColumns(rows: readonly (readonly string[])[], gap = 2): string[] {
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((cell, index) => {
      widths[index] = Math.max(widths[index] ?? 0, visibleLength(cell));
    });
  }
  return rows.map((row) =>
    row
      .map((cell, index) =>
        index === row.length - 1
          ? cell
          : cell + ' '.repeat((widths[index] ?? 0) - visibleLength(cell) + gap),
      )
      .join('')
      .trimEnd(),
  );
}

// eslint-disable-next-line no-control-regex
const ESCAPES = /\u001b\[[0-9;]*m/g;

function visibleLength(text: string): number {
  return text.replace(ESCAPES, '').length;
}

/** Where a command's results and failures go: results to stdout, failures to stderr. */
export class CommandOutput {
  readonly stdout: TextStream;
  readonly stderr: TextStream;
  /** Styles for what goes to stdout and to stderr. */
  readonly styles: Styles;
  readonly errorStyles: Styles;

  constructor(streams: { stdout: TextStream; stderr: TextStream }, environment: Environment) {
    this.stdout = drawingView(streams.stdout, environment);
    this.stderr = drawingView(streams.stderr, environment);
    this.styles = stylesFor(this.stdout, environment);
    this.errorStyles = stylesFor(this.stderr, environment);
  }

  /** Lines of human output. */
  lines(...lines: string[]): void {
    for (const line of lines) this.stdout.write(`${line}\n`);
  }

  /** The one JSON document of a --json run. */
  json(document: unknown): void {
    this.stdout.write(`${JSON.stringify(document, null, 2)}\n`);
  }

  /** A failure's text, under the program's name. */
  error(message: string): void {
    this.stderr.write(`${PROGRAM}: ${this.errorStyles.bad(message)}\n`);
  }

  /** A line for the person at the terminal that is not the command's result. */
  note(message: string): void {
    this.stderr.write(`${message}\n`);
  }
}
