import type { PlatformId } from '../../common/platform';
import { routeDebugOutput } from '../logging/debugOutput';
import { HubLog } from '../logging/hubLog';
import { RecentLogLines } from '../logging/recentLines';
import { SecretRedactor } from '../logging/redaction';
import { RollingLogFile, type LogRolling } from '../logging/rollingLogFile';
import { registerProxySecrets } from '../net/proxyAddress';
import type { HubSettings } from '../settings';

/** The hub's log, the registry its secrets are redacted from, and its newest lines. */
export interface HubLogging {
  log: HubLog;
  redactor: SecretRedactor;
  recent: RecentLogLines;
}

/** The redaction every line of a run goes through, with the proxies' credentials registered. */
export function createRedactor(settings: HubSettings): SecretRedactor {
  const redactor = new SecretRedactor();
  // Read from the setting as written too: a password holding "@", "/" or "#" defeats the parser.
  registerProxySecrets(redactor, [settings.httpsProxy, settings.httpProxy]);
  return redactor;
}

/**
 * The log of a starting hub: console now, the file once it is open. The proxies' credentials
 * are registered as secrets, and the `debug` package's lines are routed through the log.
 */
export function createHubLogging(settings: HubSettings): HubLogging {
  const redactor = createRedactor(settings);
  const recent = new RecentLogLines();
  const log = new HubLog({ redactor, consoleDebug: settings.development, recent });
  routeDebugOutput((text) => log.libraryDebugLine(text));
  return { log, redactor, recent };
}

export { logsFolder } from '../app/appPaths';

/** Opens the log file and sends the log's lines there; without a usable file the hub goes on. */
export async function openLogFile(
  log: HubLog,
  folder: string,
  platform: PlatformId,
  rolling?: LogRolling,
): Promise<void> {
  const file = await RollingLogFile.open({
    folder,
    rolling,
    linkCurrent: platform !== 'win32',
    warnOnce: (text) => log.warnOnConsole(text),
  });
  if (file.isWriting) {
    log.attachFile(file);
    log.info('Log folder:', folder);
  } else {
    log.withoutFile();
  }
}
