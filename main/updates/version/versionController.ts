import {
  DEFAULT_SUITE_VERSION,
  parseSuiteVersion,
  type SuiteVersion,
} from '../../../common/version';
import type { Logger } from '../../logging/logger';
import { readVersionFromReadme } from './readmeVersion';
import { findVersionOverride } from './versionOverride';

export interface VersionControllerOptions {
  /** The command line, the executable's path included. */
  argv: readonly string[];
  /** The folders searched for the suite's readme (see `defaultReadmeRoots`). */
  readmeRoots: readonly string[];
  logger: Logger;
}

/**
 * The installed suite version, found once when the controller is built: the command-line
 * override, else the readme's first line, else 0.0. It never changes while the process runs.
 */
export class VersionController {
  private readonly version: SuiteVersion;
  /** Whether the command line's override gave the version. */
  readonly overridden: boolean;

  constructor(options: VersionControllerOptions) {
    const { logger } = options;
    const override = overrideVersion(options.argv, logger);
    this.overridden = override !== undefined;
    this.version =
      override ?? readVersionFromReadme(options.readmeRoots, logger) ?? DEFAULT_SUITE_VERSION;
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
