import { errorMessage } from '../../common/errorMessage';
import type { InstanceConnection } from './instanceClient';

/** What the second start says; the running hub's answer, or why there was none. */
export type SecondStartResult =
  { kind: 'handed-over'; pid: number } | { kind: 'failed'; reason: string };

/**
 * Hands the running hub this start's command line and start folder, so it brings its window
 * forward; the connection is closed either way. A hub that does not answer within the
 * connection's limit for a second start is given up on.
 */
export async function handOverToRunningHub(
  connection: InstanceConnection,
  request: { argv: readonly string[]; cwd: string },
): Promise<SecondStartResult> {
  try {
    const answer = await connection.hub.secondStart([...request.argv], request.cwd);
    return { kind: 'handed-over', pid: answer.pid };
  } catch (error) {
    return { kind: 'failed', reason: errorMessage(error) };
  } finally {
    connection.close();
  }
}
