/*
 * Composes the services over the given shell, passes both to a HubApp and returns that app as soon
 * as its start has been set off.
 */
import type { PlatformId } from '../../common/platform';
import type { Logger } from '../logging/logger';
import { pluginEventBus } from '../plugins/pluginEventBus';
import type { HubSettings } from '../settings';
import type { DesktopShell } from '../shell/desktopShell';
import { HubApp } from './hubApp';
import { createHubServices } from './services';

/** Creates the back end's services over a shell and starts the application host. */
export function runHub(options: {
  shell: DesktopShell;
  platform: PlatformId;
  settings: HubSettings;
  logger: Logger;
}): HubApp {
  const { shell, platform, settings, logger } = options;
  const services = createHubServices({
    platform,
    shell,
    env: process.env,
    logger,
    eventBus: pluginEventBus,
  });
  const hub = new HubApp({
    shell,
    services,
    platform,
    logger,
    uiDevServerUrl: settings.uiDevServerUrl,
  });
  // The start is not awaited, so the caller gets the hub while it may still be starting.
  void hub.start();
  return hub;
}
