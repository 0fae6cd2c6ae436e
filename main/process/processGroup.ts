/** Sends a signal to a process, or to a process group by its leader's id negated. */
export type SignalSender = (pid: number, signal: NodeJS.Signals) => void;

/**
 * Ends the whole process group that `leader` leads, at once (SIGKILL), and gives whether the
 * signal went out. A leader of 1 or less is refused, whatever its origin: the group of -1 is
 * every process the user may signal, and the group of 0 the caller's own.
 */
export function killGroup(
  leader: number,
  send: SignalSender = (pid, signal) => process.kill(pid, signal),
): boolean {
  if (!Number.isSafeInteger(leader) || leader <= 1) return false;
  try {
    send(-leader, 'SIGKILL');
    return true;
  } catch {
    // Gone already, or never there.
    return false;
  }
}
