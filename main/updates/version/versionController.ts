import {
  DEFAULT_SUITE_VERSION,
  parseSuiteVersion,
  type SuiteVersion,
} from '../../../common/version';
import type { Logger } from '../../logging/logger';
import { findReadme, readVersionFromReadmeFile } from './readmeVersion';
import { findVersionOverride } from './versionOverride';

/** Where the installed version came from: the option, the suite's readme, or neither. */
export type VersionSource =
  | { kind: 'override'; value: string }
  | { kind: 'readme'; file: string }
  /** No usable override or readme version; `readme` is the readme found without one. */
  | { kind: 'default'; readme?: string };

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
  private readonly source: VersionSource;
  /** Whether the command line's override gave the version. */
  readonly overridden: boolean;

  constructor(options: VersionControllerOptions) {
    const { logger } = options;
    const override = findVersionOverride(options.argv);
    const overridden = overrideVersion(override, logger);
    this.overridden = overridden !== undefined;
    if (overridden && override !== undefined) {
      this.version = overridden;
      this.source = { kind: 'override', value: override };
      return;
    }
    const readme = findReadme(options.readmeRoots);
    const fromReadme = readme ? readVersionFromReadmeFile(readme, logger) : undefined;
    this.version = fromReadme ?? DEFAULT_SUITE_VERSION;
    this.source = fromReadme && readme ? { kind: 'readme', file: readme } : defaultSource(readme);
  }

  /** The resolved version; never fails and never reads anything again. */
  getVersion(): SuiteVersion {
    return { ...this.version };
  }

  /** Where the version came from, for the doctor. */
  getSource(): VersionSource {
    return { ...this.source };
  }
}

function defaultSource(readme: string | undefined): VersionSource {
  return readme ? { kind: 'default', readme } : { kind: 'default' };
}

function overrideVersion(value: string | undefined, logger: Logger): SuiteVersion | undefined {
  if (value === undefined) return undefined;
  const version = parseSuiteVersion(value);
  if (!version) {
    logger.warn(`Invalid Corvantis version override "${value}". Expected format <major>.<minor>.`);
  }
  return version;
}
