import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ComponentKey } from '../../../common/suiteTools';
import { COMPONENT_KEYS } from '../../../common/suiteTools';
import type { PlatformId } from '../../../common/platform';
import { LAUNCH_INFO } from '../launchInfo';
import type {
  ProcessCompletion,
  ProcessOptions,
  ProcessReports,
  ProcessRunner,
} from '../../process/processRunner';

export { makeTempDir, type TempDir } from '../../testing/tempDir';

/** Writes a shell script and makes it executable. */
export async function writeExecutable(file: string, script: string): Promise<string> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, script.startsWith('#!') ? script : `#!/bin/sh\n${script}`);
  await chmod(file, 0o755);
  return file;
}

/**
 * A stand-in suite below `root` for a platform: executables (bundles on macOS) where the
 * launch table puts them. On Linux each tool records its folder and LD_LIBRARY_PATH to
 * "$TOOL_RECORD" when that variable is set.
 */
export async function buildInstallFolder(
  root: string,
  platform: PlatformId,
  keys: readonly ComponentKey[] = COMPONENT_KEYS,
): Promise<void> {
  for (const key of keys) {
    const info = LAUNCH_INFO[platform][key];
    const target = path.join(root, info.dir, info.exec);
    if (platform === 'darwin') {
      await mkdir(path.join(target, 'Contents', 'MacOS'), { recursive: true });
      continue;
    }
    await writeExecutable(
      target,
      [
        'if [ -n "$TOOL_RECORD" ]; then',
        `  printf '%s\\n%s\\n%s\\n' '${key}' "$(pwd)" "$LD_LIBRARY_PATH" > "$TOOL_RECORD.tmp"`,
        '  mv "$TOOL_RECORD.tmp" "$TOOL_RECORD"',
        'fi',
        '',
      ].join('\n'),
    );
  }
}

/** One report a scripted runner plays back. */
export type ScriptedReport =
  | { kind: 'started' }
  | { kind: 'startFailed'; message: string }
  | { kind: 'finished'; errorMessage?: string; stderr?: string };

/** One call a scripted runner received. */
export type RecordedRun =
  | { runner: 'shell'; command: string; options: Omit<ProcessOptions, 'shell'> }
  | { runner: 'executable'; file: string; args: readonly string[]; options: ProcessOptions };

function play(reports: ProcessReports, script: readonly ScriptedReport[]): void {
  for (const step of script) {
    if (step.kind === 'started') reports.started();
    else if (step.kind === 'startFailed') reports.startFailed(new Error(step.message));
    else {
      const completion: ProcessCompletion = {
        exitCode: step.errorMessage ? 1 : 0,
        signal: null,
        stdout: '',
        stderr: step.stderr ?? '',
        ...(step.errorMessage ? { error: new Error(step.errorMessage) } : {}),
      };
      reports.finished(completion);
    }
  }
}

/**
 * Runners that record what they are asked to start and answer with scripted reports, played
 * on a later turn as a real process's would be.
 */
export function scriptedRunners(script: readonly ScriptedReport[] = [{ kind: 'started' }]): {
  runner: ProcessRunner;
  runs: RecordedRun[];
} {
  const runs: RecordedRun[] = [];
  return {
    runs,
    runner: (file, args, options, reports) => {
      if (options.shell) {
        const { shell: _shell, ...rest } = options;
        runs.push({ runner: 'shell', command: file, options: rest });
      } else {
        runs.push({ runner: 'executable', file, args, options });
      }
      setImmediate(() => play(reports, script));
    },
  };
}
