import type { ExecutableRunner } from './processRunners';

/** Opens a path with the system's default handler; resolves '' on success or an error text. */
export type OpenPath = (targetPath: string) => Promise<string>;

/**
 * The macOS "open" tool through a runner, for a back end that runs without a desktop shell.
 * The desktop shell's own open-path operation replaces it in the running hub.
 */
export function openWithSystemOpen(runner: ExecutableRunner): OpenPath {
  return (targetPath) =>
    new Promise((resolve) => {
      runner(
        'open',
        [targetPath],
        {},
        {
          started: () => undefined,
          startFailed: (error) => resolve(error.message),
          finished: (completion) =>
            resolve(completion.error ? completion.stderr.trim() || completion.error.message : ''),
        },
      );
    });
}
