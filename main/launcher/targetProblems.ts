import { SUITE_TOOLS, type ComponentKey } from '../../common/suiteTools';
import { LaunchError } from './launchError';

/** Why a tool's target cannot be launched. */
export type TargetProblem = 'missing' | 'notAFile' | 'notAnAppBundle';

// The outcome's text is the one the Launch screen shows; the log line says which tool it was.
const TEXTS: Record<
  TargetProblem,
  { outcome: (path: string) => string; log: (tool: string, path: string) => string }
> = {
  missing: {
    outcome: (path) => `Not found: ${path}`,
    log: (tool, path) => `${tool} was not found at ${path}`,
  },
  notAFile: {
    outcome: (path) => `Not a file: ${path}`,
    log: (tool, path) => `${tool} at ${path} is not a file`,
  },
  notAnAppBundle: {
    outcome: (path) => `Not an app bundle: ${path}`,
    log: (tool, path) => `${tool} at ${path} is not an app bundle`,
  },
};

/** The launch outcome's message for a target with this problem. */
export function targetProblemText(problem: TargetProblem, path: string): string {
  return TEXTS[problem].outcome(path);
}

/** The LaunchError of a tool whose target has this problem, with its log line. */
export function targetProblemError(
  problem: TargetProblem,
  key: ComponentKey,
  path: string,
): LaunchError {
  const tool = SUITE_TOOLS.find((candidate) => candidate.key === key)?.name ?? key;
  return new LaunchError(targetProblemText(problem, path), {
    logLine: `[launcher] ${TEXTS[problem].log(tool, path)}`,
  });
}
