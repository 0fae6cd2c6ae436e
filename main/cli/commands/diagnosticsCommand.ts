import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { errorMessage } from '../../../common/errorMessage';
import { freeFileName } from '../../shell/browser/saveWithoutDialog';
import { EXIT_CODES, type ExitCode } from '../exitCodes';
import { CommandFailure, type CommandContext } from './commandContext';
import { doctorReportFor } from './doctorCommand';

/**
 * `diagnostics [--to DIR]`: one zip file for support, written into DIR (default: the current
 * folder) under a name that replaces no file. Ctrl+C stops it and removes the half-written
 * file (and a folder it made).
 */
export async function runDiagnosticsCommand(
  context: CommandContext,
  command: { to: string | undefined; json: boolean },
): Promise<ExitCode> {
  const { output, services } = context;
  const folder = path.resolve(context.cwd, command.to ?? '.');
  const stopping = new AbortController();
  const removeInterruptListener = context.onInterrupt(() => stopping.abort());
  let made: string | undefined;
  try {
    made = await mkdir(folder, { recursive: true });
    const file = path.join(folder, await freeFileName(folder, services.diagnostics.fileName()));
    if (!command.json) output.note(`Gathering diagnostics into ${file}`);
    const saved = await services.diagnostics.save(file, {
      doctorReport: () => doctorReportFor(context),
      savedBy: 'tolvane-hub diagnostics',
      signal: stopping.signal,
    });
    if (command.json) {
      output.json(saved);
    } else {
      for (const each of saved.leftOut) output.note(`Left out ${each.name}: ${each.reason}`);
      output.lines(saved.path);
    }
    return EXIT_CODES.done;
  } catch (error) {
    if (made) await rm(made, { recursive: true, force: true }).catch(() => undefined);
    if (stopping.signal.aborted) {
      output.note('Stopped: the half-written diagnostics file was removed.');
      return EXIT_CODES.interrupted;
    }
    throw new CommandFailure(`Could not save the diagnostics: ${errorMessage(error)}`, {
      cause: error,
    });
  } finally {
    removeInterruptListener();
  }
}
