import {
  DEFAULT_SUITE_VERSION,
  parseSuiteVersion,
  type SuiteVersion,
} from '../../../common/version';
import { createConsoleLogger, type Logger } from '../../logging/logger';
import { readSettings } from '../../settings';
import { defaultReadmeRoots, readVersionFromReadme } from './readmeVersion';
import { findVersionOverride } from './versionOverride';

export interface VersionControllerOptions {
  /** The command line, the executable's path included; the process's own by default. */
  argv?: readonly string[];
  /** The folders searched for the suite's readme; by default those of `defaultReadmeRoots`. */
  readmeRoots?: readonly string[];
  logger?: Logger;
}

/** The search roots of the running process. */
export function processReadmeRoots(): string[] {
  // Electron adds resourcesPath to process; plain Node has none.
  const { resourcesPath } = process as { resourcesPath?: string };
  return defaultReadmeRoots({
    installDir: readSettings().installDir,
    executablePath: process.execPath,
    resourcesPath,
    cwd: process.cwd(),
  });
}

/**
 * The installed suite version, found once when the controller is built: the command-line
 * override, else the readme's first line, else 0.0. It never changes while the process runs.
 */
export class VersionController {
  private readonly version: SuiteVersion;

  constructor(options: VersionControllerOptions = {}) {
    const logger = options.logger ?? createConsoleLogger();
    const argv = options.argv ?? process.argv;
    const roots = options.readmeRoots ?? processReadmeRoots();
    this.version =
      overrideVersion(argv, logger) ??
      readVersionFromReadme(roots, logger) ??
      DEFAULT_SUITE_VERSION;
  }

  /** The resolved version; never fails and never reads anything again. */
  getVersion(): SuiteVersion {
    return { ...this.version };
  }
}

function overrideVersion(argv: readonly string[], logger: Logger): SuiteVersion | undefined {
  const value = findVersionOverride(argv);
  if (value === undefined) return undefined;
  const version = parseSuiteVersion(value);
  if (!version) {
    logger.warn(`Invalid Corvantis version override "${value}". Expected format <major>.<minor>.`);
  }
  return version;
}
