import { NO_COMMANDS, type CommandLineContract } from '../cli/commandLineContract';
import type { Logger } from '../logging/logger';
import type { HubInstanceContract, SecondStartAnswer } from './instanceContract';

/** What the instance operations reach of the running hub. */
export interface InstanceOperationDependencies {
  /** Brings the main window forward, or opens it again. */
  bringToFront(): void;
  pid: number;
  /** The commands of the command line, run on the hub's services; without them none is offered. */
  commandLine?: CommandLineContract;
  logger: Logger;
}

/** A call whose arguments are not what the operation takes. */
export class InstanceArgumentError extends Error {
  override readonly name = 'InstanceArgumentError';
  readonly code = -32602;
}

/** The running hub's side of the instance socket's operations. */
export function createInstanceOperations(deps: InstanceOperationDependencies): HubInstanceContract {
  return {
    ...(deps.commandLine ?? NO_COMMANDS),
    secondStart(argv: unknown, cwd: unknown): Promise<SecondStartAnswer> {
      if (!isTextList(argv) || typeof cwd !== 'string') {
        return Promise.reject(
          new InstanceArgumentError('secondStart takes a list of texts and a folder'),
        );
      }
      deps.logger.info('A second start handed over its command line:', argv.slice(1), 'in', cwd);
      deps.bringToFront();
      return Promise.resolve({ pid: deps.pid });
    },
  };
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}
