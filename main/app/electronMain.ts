import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isSupportedPlatform } from '../../common/platform';
import { createConsoleLogger } from '../logging/logger';
import { readSettings } from '../settings';
import { buildContentPolicy } from '../shell/contentPolicy';
import { ElectronShell } from '../shell/electron/electronShell';
import { runHub } from './runHub';

// The back end of the installed product, in Electron's main process.
const settings = readSettings();
const logger = createConsoleLogger({ debug: settings.development });
const platform = process.platform;

if (!isSupportedPlatform(platform)) {
  logger.error(`Unsupported platform: ${platform}`);
  process.exit(1);
}

const bundleFolder = path.dirname(fileURLToPath(import.meta.url));
const shell = new ElectronShell({
  platform,
  logger,
  preloadPath: path.join(bundleFolder, '..', 'relay', 'preload.cjs'),
  contentPolicy: buildContentPolicy(),
});
runHub({ shell, platform, settings, logger });
