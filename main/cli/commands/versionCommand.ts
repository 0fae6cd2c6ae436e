import { suiteNotFoundText } from '../../../common/suiteFolder';
import { formatSuiteVersion } from '../../../common/version';
import { alignColumns } from '../commandOutput';
import { EXIT_CODES, type ExitCode } from '../exitCodes';
import type { CommandContext } from './commandContext';

/**
 * `--version`: the hub's own version and the installed suite version it detects; where the
 * install directory holds no suite (and no override names a version), that it was not found.
 */
export function runVersionCommand(context: CommandContext, command: { json: boolean }): ExitCode {
  const { version, launch } = context.services;
  const { output } = context;
  const hub = context.hubVersion || '0.0.0';
  const folder = launch.controller.findSuite();
  if (!folder.found && !version.overridden) {
    const notFound = suiteNotFoundText(folder.installDir);
    if (command.json) output.json({ hub, suite: null, suiteNotFound: notFound });
    else output.lines(...versionRows(hub, 'not found'), '', notFound);
    return EXIT_CODES.done;
  }
  const suite = formatSuiteVersion(version.getVersion());
  if (command.json) output.json({ hub, suite });
  else output.lines(...versionRows(hub, suite));
  return EXIT_CODES.done;
}

function versionRows(hub: string, suite: string): string[] {
  return alignColumns([
    ['Tolvane Corvantis hub', hub],
    ['Installed suite', suite],
  ]);
}
