import { isSupportedPlatform } from '../../common/platform';
import { createConsoleLogger, type Logger } from '../logging/logger';
import { parseSettings, SettingsError, type Environment, type HubSettings } from '../settings';
import type { DesktopShell } from '../shell/desktopShell';
import { HubApp } from './hubApp';
import { createHubServices, type ProcessFacts } from './services';

/** The process as an entry point reads it: everything but the platform still unchecked. */
export type RawProcessFacts = Omit<ProcessFacts, 'platform'> & {
  platform: string;
  environment: Environment;
};

/** What an entry point builds its shell from. */
export interface ShellInputs {
  process: ProcessFacts;
  settings: HubSettings;
  logger: Logger;
}

/** A back end that has started, with the shell it runs in. */
export interface StartedBackEnd<Shell extends DesktopShell> {
  hub: HubApp;
  shell: Shell;
  logger: Logger;
}

/**
 * The start-up both entry points share: settings parsed once, the platform checked, the
 * shell made, the services composed and the application host started. Gives undefined, after
 * saying why, when the back end cannot start.
 */
export function startBackEnd<Shell extends DesktopShell>(
  raw: RawProcessFacts,
  createShell: (inputs: ShellInputs) => Shell,
): StartedBackEnd<Shell> | undefined {
  let settings: HubSettings;
  let warnings: string[];
  try {
    ({ settings, warnings } = parseSettings(raw.environment, {
      platform: raw.platform,
      cwd: raw.cwd,
    }));
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    createConsoleLogger().error(`Cannot start: ${error.message}`);
    return undefined;
  }
  const logger = createConsoleLogger({ debug: settings.development });
  for (const warning of warnings) logger.warn(warning);
  if (!isSupportedPlatform(raw.platform)) {
    logger.error(`Unsupported platform: ${raw.platform}`);
    return undefined;
  }
  const facts: ProcessFacts = { ...raw, platform: raw.platform };
  const shell = createShell({ process: facts, settings, logger });
  const services = createHubServices({ process: facts, settings, shell, logger });
  const hub = new HubApp({
    shell,
    services,
    platform: facts.platform,
    logger,
    uiDevServerUrl: settings.uiDevServerUrl,
  });
  void hub.start();
  return { hub, shell, logger };
}
