/*
 * Resolves the typed tool, has the hub or this process launch it, and turns the outcome into
 * output and an exit code. An unknown tool ends in a usage error before any operations are asked
 * for.
 */
import { SUITE_TOOLS, findSuiteTool } from '../../../common/suiteTools';
import { UsageError } from '../commandLineArguments';
import { EXIT_CODES, type ExitCode } from '../exitCodes';
import type { CommandContext } from './commandContext';

/** The Launch screen's text when a refused launch says nothing. */
const REINSTALL_HINT = 'Please try reinstalling Corvantis.';

/** `launch <tool>`: the Launch button's launch, by key or display name in any case. */
export async function runLaunchCommand(
  context: CommandContext,
  command: { tool: string; json: boolean },
): Promise<ExitCode> {
  // Checked first, so a mistyped name never reaches a hub; from here on the tool's own key is
  // used, not the typed text.
  const tool = findSuiteTool(command.tool);
  if (!tool) {
    const keys = SUITE_TOOLS.map((candidate) => candidate.key).join(', ');
    throw new UsageError(`Unknown tool '${command.tool}' (tools: ${keys})`, 'launch');
  }
  const reached = await context.operations();
  const outcome = await reached.operations.launchTool(tool.key);
  const { output } = context;
  if (command.json) {
    output.json({
      tool: tool.key,
      name: tool.name,
      kind: tool.kind,
      success: outcome.success,
      message: outcome.message,
      route: reached.route,
    });
  } else if (outcome.success) {
    output.lines(outcome.message);
  }
  if (outcome.success) return EXIT_CODES.done;
  // Reached with --json too, after the document. The || lets an empty message fall back to the
  // hint as well.
  output.error(`Unable to launch ${tool.name}: ${outcome.message || REINSTALL_HINT}`);
  return EXIT_CODES.failed;
}
