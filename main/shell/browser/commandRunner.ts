import { execFile } from 'node:child_process';
import type { Environment } from '../../settings';

/** How a short command ended. */
export type CommandResult =
  | { kind: 'exited'; code: number; stdout: string; stderr: string }
  /** It could not start at all: ENOENT means the program is not installed. */
  | { kind: 'not-started'; errorCode: string | undefined; message: string };

/** Runs a program with arguments (never through a shell) and collects what it printed. */
export type CommandRunner = (
  file: string,
  args: readonly string[],
  options?: { env?: Environment },
) => Promise<CommandResult>;

/** The real runner, over node:child_process. */
export function runCommand(
  file: string,
  args: readonly string[],
  options: { env?: Environment } = {},
): Promise<CommandResult> {
  return new Promise((resolve) => {
    execFile(
      file,
      [...args],
      {
        env: options.env as NodeJS.ProcessEnv | undefined,
        maxBuffer: 1024 * 1024,
        windowsHide: true,
      },
      (error, stdout, stderr) => {
        if (!error) return resolve({ kind: 'exited', code: 0, stdout, stderr });
        const code = (error as NodeJS.ErrnoException).code;
        if (typeof code === 'number') return resolve({ kind: 'exited', code, stdout, stderr });
        if (error.killed || error.signal) {
          return resolve({
            kind: 'exited',
            code: -1,
            stdout,
            stderr: stderr || String(error.signal),
          });
        }
        resolve({ kind: 'not-started', errorCode: code, message: error.message });
      },
    );
  });
}
