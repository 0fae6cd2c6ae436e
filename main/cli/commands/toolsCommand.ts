/*
 * Reports on the suite's tools from this process's own services; unlike the launch and history
 * commands it never asks for the context's operations. It first looks for the suite, then collects
 * one record per tool, and prints the same records as JSON or as a table.
 */
import { suiteNotFoundText } from '../../../common/suiteFolder';
import { SUITE_TOOLS, type SuiteTool, type ToolKind } from '../../../common/suiteTools';
import { EXIT_CODES, type ExitCode } from '../exitCodes';
import { alignColumns } from '../commandOutput';
import type { CommandContext } from './commandContext';

/** How a tool kind reads in human output. */
export const KIND_WORDS: Record<ToolKind, string> = { gui: 'graphical', cli: 'command line' };

interface ToolReport extends SuiteTool {
  installed: boolean;
  path: string;
}

/** `tools`: each tool with its kind, whether it is installed and the path it would start. */
export async function runToolsCommand(
  context: CommandContext,
  command: { json: boolean },
): Promise<ExitCode> {
  const { launch } = context.services;
  const { installDir, found } = launch.controller.findSuite();
  // Doubles as the flag for a missing suite: undefined adds neither the JSON field nor the extra
  // line below.
  const notFound = found ? undefined : suiteNotFoundText(installDir);
  const tools: ToolReport[] = [];
  // Tools are awaited one after another, which keeps the list's order. A path is built for a tool
  // that is not installed too.
  for (const tool of SUITE_TOOLS) {
    const info = launch.controller.launcher.getComponentLaunchInfo(tool.key);
    tools.push({
      ...tool,
      installed: await launch.validateComponent(tool.key),
      path: await launch.controller.buildAppTarget(info),
    });
  }
  const { output } = context;
  if (command.json) {
    output.json(notFound ? { installDir, suiteNotFound: notFound, tools } : { installDir, tools });
    // A missing suite is a finding, not a failure, so the code is still done.
    return EXIT_CODES.done;
  }
  const { styles } = output;
  output.lines(
    `Install directory: ${installDir}`,
    ...(notFound ? [notFound] : []),
    '',
    ...alignColumns([
      ['KEY', 'NAME', 'KIND', 'INSTALLED', 'PATH'].map(styles.bold),
      ...tools.map((tool) => [
        tool.key,
        tool.name,
        KIND_WORDS[tool.kind],
        tool.installed ? styles.good('yes') : styles.bad('no'),
        tool.path,
      ]),
    ]),
  );
  return EXIT_CODES.done;
}
