import type { TextStream } from '../cli/commandOutput';

/** The parts of a process's stdout or stderr that the command line uses. */
export interface ProcessStream {
  write(text: string): unknown;
  on(event: 'error', listener: (error: NodeJS.ErrnoException) => void): unknown;
  readonly destroyed: boolean;
  readonly isTTY?: boolean;
  readonly columns?: number;
}

/** A stream the command line writes to that can tell whether its reader has gone. */
export interface PipeStream extends TextStream {
  readonly closed: boolean;
}

/**
 * A process stream whose reader may go before the command ends (`tolvane-hub tools | head -1`):
 * once it has, the rest of the output is dropped and the command runs to its own end, instead
 * of failing with an unhandled EPIPE. Any other failure of the stream still ends the process.
 */
export function quietWhenClosed(stream: ProcessStream): PipeStream {
  let closed = false;
  stream.on('error', (error) => {
    if (error.code !== 'EPIPE' && error.code !== 'ERR_STREAM_DESTROYED') throw error;
    closed = true;
  });
  return {
    write: (text) => (closed || stream.destroyed ? false : stream.write(text)),
    get isTTY() {
      return stream.isTTY;
    },
    // A terminal's width changes when its window does.
    get columns() {
      return stream.columns;
    },
    get closed() {
      return closed || stream.destroyed;
    },
  };
}
