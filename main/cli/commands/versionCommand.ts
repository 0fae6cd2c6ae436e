/*
 * Reports the hub's and the suite's versions, as one JSON object or as two aligned rows, and
 * returns the done code.
 */
import { formatSuiteVersion } from '../../../common/version';
import { alignColumns } from '../commandOutput';
import { EXIT_CODES, type ExitCode } from '../exitCodes';
import type { CommandContext } from './commandContext';

/** `--version`: the hub's own version and the installed suite version it detects. */
export function runVersionCommand(context: CommandContext, command: { json: boolean }): ExitCode {
  const suite = formatSuiteVersion(context.services.version.getVersion());
  // An empty hub version falls back as well as a missing one, because || tests for any falsy
  // value.
  const hub = context.hubVersion || '0.0.0';
  if (command.json) context.output.json({ hub, suite });
  else
    context.output.lines(
      ...alignColumns([
        ['Tolvane Corvantis hub', hub],
        ['Installed suite', suite],
      ]),
    );
  return EXIT_CODES.done;
}
