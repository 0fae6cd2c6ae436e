import { operationList } from '../../common/rpc/operationTable';
import { COMMAND_LINE_OPERATIONS, type CommandLineContract } from '../cli/commandLineContract';

/** What the running hub answers a second start with. */
export interface SecondStartAnswer {
  /** The running hub's process, so the second start can say which hub it reached. */
  pid: number;
}

/**
 * The operations the running hub offers on its local socket, to a second start of the hub and
 * to the command line. They run on the running hub's own services, so one process writes the
 * per-user files.
 *
 * To add one: declare it here (arguments plain JSON, positional), name it in
 * `INSTANCE_OPERATIONS` (the type-check fails until both agree), implement it in
 * `createInstanceOperations` from the services it needs, and check its arguments there: the
 * caller is another process.
 */
export interface HubInstanceContract extends CommandLineContract {
  /** A second start hands over its command line and start folder; the hub comes forward. */
  secondStart(argv: readonly string[], cwd: string): Promise<SecondStartAnswer>;
}

export const INSTANCE_OPERATIONS = operationList<HubInstanceContract>({
  secondStart: true,
  ...COMMAND_LINE_OPERATIONS,
});
