/*
 * Prints or clears the launch history through whichever operations the context hands over, so a
 * running hub does the work when there is one. JSON output is that answer unchanged, while the
 * readable list turns its keys into display names.
 */
import type { LaunchData } from '../../../common/launch';
import { SUITE_TOOLS } from '../../../common/suiteTools';
import { alignColumns } from '../commandOutput';
import { EXIT_CODES, type ExitCode } from '../exitCodes';
import type { CommandContext } from './commandContext';

/**
 * A key that the suite's list does not hold is shown as it stands, so an unknown entry still gets
 * a row.
 */
function nameOf(key: string): string {
  return SUITE_TOOLS.find((tool) => tool.key === key)?.name ?? key;
}

/**
 * Keeps the order received and numbers from 1: a first entry pulsara_cli becomes the row 1,
 * Pulsara CLI, pulsara_cli.
 */
function printHistory(context: CommandContext, history: LaunchData): void {
  const { output } = context;
  if (history.launchedComponents.length === 0) {
    output.lines('No tools launched yet.');
    return;
  }
  output.lines(
    ...alignColumns(
      history.launchedComponents.map((key, index) => [`${index + 1}`, nameOf(key), key]),
    ),
  );
}

/** `history`: the tools launched most recently, newest first. */
export async function runHistoryCommand(
  context: CommandContext,
  command: { json: boolean },
): Promise<ExitCode> {
  const history = await (await context.operations()).operations.launchHistory();
  if (command.json) context.output.json(history);
  else printHistory(context, history);
  return EXIT_CODES.done;
}

/** `history clear`: forgets the launch history. */
export async function runHistoryClearCommand(
  context: CommandContext,
  command: { json: boolean },
): Promise<ExitCode> {
  const history = await (await context.operations()).operations.clearLaunchHistory();
  if (command.json) context.output.json(history);
  else context.output.lines('Launch history cleared.');
  return EXIT_CODES.done;
}
