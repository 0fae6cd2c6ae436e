import { EXIT_CODES, type ExitCode } from '../exitCodes';
import { CommandFailure, type CommandContext } from './commandContext';
import { errorMessage } from '../../../common/errorMessage';

/** `catalog refresh`: a forced fetch of the content catalog, validated before it is kept. */
export async function runCatalogRefreshCommand(
  context: CommandContext,
  command: { json: boolean },
): Promise<ExitCode> {
  const reached = await context.operations();
  let report;
  try {
    report = await reached.operations.refreshCatalog();
  } catch (error) {
    throw new CommandFailure(`Catalog refresh failed: ${errorMessage(error)}`, { cause: error });
  }
  const { output } = context;
  if (command.json) {
    output.json({ ...report, route: reached.route });
  } else {
    output.lines(
      report.outcome === 'updated'
        ? `Catalog updated from its endpoint (hash ${report.hash}).`
        : `Catalog unchanged (hash ${report.hash}).`,
    );
  }
  return EXIT_CODES.done;
}
