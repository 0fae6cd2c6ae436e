import type { ToolRun, ToolRunner } from '../../process/toolRunner';

function exitOf(run: ToolRun): string {
  return String(run.exitCode ?? run.startError?.code ?? run.signal);
}

function reasonOf(run: ToolRun): string {
  return run.startError?.message ?? 'unknown error';
}

/**
 * Copies the release folder to its destination: with ditto, which keeps the metadata of
 * application bundles, unless `which` says there is none; then with a plain `cp -R`.
 */
export async function copyRelease(
  runTool: ToolRunner,
  releaseDir: string,
  destination: string,
  applicationsDir: string,
): Promise<void> {
  const lookup = await runTool('which', ['ditto']);
  if (lookup.exitCode === 0 || lookup.startError) {
    const run = await runTool('ditto', ['-v', releaseDir, destination]);
    if (run.exitCode !== 0) {
      throw new Error(`ditto copy failed (exit ${exitOf(run)}): ${reasonOf(run)}`);
    }
    return;
  }
  const run = await runTool('cp', ['-R', releaseDir, `${applicationsDir}/`]);
  if (run.exitCode !== 0) throw new Error(`Copy failed (exit ${exitOf(run)}): ${reasonOf(run)}`);
}
