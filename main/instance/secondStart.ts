import type { InstanceConnection } from './instanceClient';

/** How long a second start waits for the running hub's answer. */
export const SECOND_START_ANSWER_MS = 5000;

/** What the second start says; the running hub's answer, or why there was none. */
export type SecondStartResult =
  { kind: 'handed-over'; pid: number } | { kind: 'failed'; reason: string };

/**
 * Hands the running hub this start's command line and start folder, so it brings its window
 * forward; the connection is closed either way.
 */
export async function handOverToRunningHub(
  connection: InstanceConnection,
  request: { argv: readonly string[]; cwd: string },
  schedule: (callback: () => void, ms: number) => () => void,
  answerMs = SECOND_START_ANSWER_MS,
): Promise<SecondStartResult> {
  let cancel: () => void = () => undefined;
  const timedOut = new Promise<SecondStartResult>((resolve) => {
    cancel = schedule(
      () => resolve({ kind: 'failed', reason: 'the running hub did not answer' }),
      answerMs,
    );
  });
  try {
    return await Promise.race([
      connection.hub.secondStart([...request.argv], request.cwd).then(
        (answer): SecondStartResult => ({ kind: 'handed-over', pid: answer.pid }),
        (error: unknown): SecondStartResult => ({
          kind: 'failed',
          reason: error instanceof Error ? error.message : String(error),
        }),
      ),
      timedOut,
    ]);
  } finally {
    cancel();
    connection.close();
  }
}
