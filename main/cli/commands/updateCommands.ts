/*
 * Checks for a newer release and downloads the latest one. The check loads the manifest in this
 * process and answers through its exit code as well as its output. The download goes through the
 * context's operations, and each of its waits is raced against one promise that Ctrl+C resolves,
 * so an interrupt is handled at the stage it meets.
 */
import path from 'node:path';
import { errorMessage } from '../../../common/errorMessage';
import { DEFAULT_MAKER_HOSTS } from '../../../common/hosts';
import { offersNewerVersion } from '../../updates/manifest/manifestStatusService';
import type { DownloadedRelease } from '../../updates/release';
import { formatSuiteVersion } from '../../../common/version';
import { DownloadProgressDisplay } from '../downloadProgressDisplay';
import { beginReleaseDownload } from '../releaseDownloadRun';
import { EXIT_CODES, type ExitCode } from '../exitCodes';
import { alignColumns } from '../commandOutput';
import { CommandFailure, type CommandContext } from './commandContext';

/** The Latest screen's headings for the two outcomes of a check. */
export const UPDATE_AVAILABLE = 'Update available';
export const UP_TO_DATE = "You're up to date!";

/** `update check`: both versions, the Latest screen's status and the release notes. */
export async function runUpdateCheckCommand(
  context: CommandContext,
  command: { json: boolean },
): Promise<ExitCode> {
  const { updateManifest, lastManifest, version } = context.services;
  let manifest;
  try {
    manifest = await updateManifest.loadManifest();
  } catch (error) {
    throw new CommandFailure(`Failed to fetch update manifest: ${errorMessage(error)}`, {
      cause: error,
    });
  }
  // Set only after a successful load, so a failed check leaves the manifest remembered before
  // untouched.
  lastManifest.set(manifest);
  const currentVersion = formatSuiteVersion(version.getVersion());
  const updateAvailable = offersNewerVersion(manifest, currentVersion);
  const report = {
    status: updateAvailable ? UPDATE_AVAILABLE : UP_TO_DATE,
    updateAvailable,
    currentVersion,
    latestVersion: manifest.version,
    pubDate: manifest.pubDate,
    releaseNotesUrl: `https://${DEFAULT_MAKER_HOSTS.documentation}${manifest.releaseNotesPath}`,
    notes: manifest.notes,
  };
  const { output } = context;
  if (command.json) {
    output.json(report);
  } else {
    const { styles } = output;
    output.lines(
      updateAvailable ? styles.warning(report.status) : styles.good(report.status),
      ...alignColumns([
        ['  Installed:', currentVersion],
        ['  Latest:', `${manifest.version} (published ${manifest.pubDate})`],
        ['  Release notes:', report.releaseNotesUrl],
      ]),
      '',
      manifest.notes.trim(),
    );
  }
  // An available update exits with 10 rather than 0, with --json too, so a script can branch
  // without reading the output.
  return updateAvailable ? EXIT_CODES.updateAvailable : EXIT_CODES.done;
}

/**
 * `update download`: the verified download of the latest release's file for this platform.
 * Ctrl+C stops it and removes the side file, so the folder is left as it was; once the last
 * byte is in, the verified file is put in place first.
 */
export async function runUpdateDownloadCommand(
  context: CommandContext,
  command: { to: string | undefined; json: boolean },
): Promise<ExitCode> {
  const { output } = context;
  // Made absolute here because a running hub refuses a relative folder. With cwd /home/a, --to dl
  // gives /home/a/dl, no --to gives /home/a, and an absolute --to is taken as given.
  const targetDir = path.resolve(context.cwd, command.to ?? '.');
  // Stays undefined until the plan names the file; progress reported before then is dropped by the
  // optional call below.
  let display: DownloadProgressDisplay | undefined;
  let interrupt: () => void = () => undefined;
  // The executor runs at once, so interrupt is the real resolver before the listener is
  // registered. The promise never rejects, and further presses change nothing.
  const interrupted = new Promise<'interrupted'>(
    (resolve) => (interrupt = () => resolve('interrupted')),
  );
  const removeInterruptListener = context.onInterrupt(() => interrupt());
  try {
    // Nothing has been started yet, so an interrupt here has nothing to cancel.
    const reached = await Promise.race([context.operations(), interrupted]);
    if (reached === 'interrupted') return stopped(context);
    // Held in its own variable because losing the race does not stop it: the interrupted branch
    // still needs the run to cancel it.
    const starting = beginReleaseDownload(reached, targetDir, (report) => display?.report(report));
    const run = await Promise.race([starting, interrupted]).catch((error: unknown) => {
      throw new CommandFailure(errorMessage(error), { cause: error });
    });
    if (run === 'interrupted') {
      // A download that begins meanwhile (in the hub, say) is stopped before the command ends.
      await starting
        .then((late) => {
          // Cancelling makes done reject, and nobody else waits for it here; without this handler
          // that would be an unhandled rejection.
          late.done.catch(() => undefined);
          return late.cancel();
        })
        .catch(() => undefined);
      return stopped(context);
    }
    const { plan } = run;
    display = new DownloadProgressDisplay({
      stream: output.stderr,
      fileName: plan.fileName,
      now: () => context.now(),
    });
    if (!command.json)
      output.note(`Downloading ${plan.fileName} (${plan.version}) to ${targetDir}`);
    let result: DownloadedRelease | 'interrupted';
    try {
      result = await Promise.race([run.done, interrupted]);
      // The last byte may already be in when Ctrl+C arrives. Then cancel answers 'completed', the
      // verified file is in place, and the command reports it and exits 0 instead of 130.
      if (result === 'interrupted' && (await run.cancel()) === 'completed') result = await run.done;
    } catch (error) {
      throw new CommandFailure(errorMessage(error), { cause: error });
    } finally {
      // Runs on success, failure and interrupt alike, before anything more is printed, so the bar
      // does not mix with the closing lines.
      display.stop();
    }
    if (result === 'interrupted') return stopped(context);
    if (command.json) {
      output.json({ ...result, fileName: plan.fileName, route: reached.route });
    } else {
      output.note(`Verified SHA-256 ${result.sha256}`);
      output.lines(result.path);
    }
    return EXIT_CODES.done;
  } finally {
    // Every way out passes here, so no listener outlives the command.
    removeInterruptListener();
  }
}

/**
 * Shared ending for an interrupt at any stage; callers must have cancelled a started run first,
 * since this only prints the note and gives the code.
 */
function stopped(context: CommandContext): ExitCode {
  context.output.note('Download stopped.');
  return EXIT_CODES.interrupted;
}
