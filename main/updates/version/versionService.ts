import type { VersionChannel } from '../../../common/channels';
import type { SuiteVersion } from '../../../common/version';

/** Where the version channel reads the installed version; the one `VersionController`. */
export interface VersionSource {
  getVersion(): SuiteVersion;
}

/** The `version` channel's handler. */
export class VersionService implements VersionChannel {
  constructor(private readonly source: VersionSource) {}

  async getVersion(): Promise<SuiteVersion> {
    const { major, minor } = this.source.getVersion();
    return { major, minor };
  }
}
