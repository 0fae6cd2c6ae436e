import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isSupportedPlatform } from '../../common/platform';
import { createConsoleLogger } from '../logging/logger';
import { readSettings } from '../settings';
import { BrowserShell } from '../shell/browser/browserShell';
import { buildContentPolicy } from '../shell/contentPolicy';
import { uiStartPage } from './appPaths';
import { builtLayout } from './backEndFolders';
import { runHub } from './runHub';

// The back end under plain Node.js, shown in a browser's app window.
const settings = readSettings();
const logger = createConsoleLogger({ debug: settings.development });
const platform = process.platform;

if (!isSupportedPlatform(platform)) {
  logger.error(`Unsupported platform: ${platform}`);
  process.exit(1);
}

const bundleFile = fileURLToPath(import.meta.url);
const layout = builtLayout(path.dirname(bundleFile));
// The browser host always runs from built files, so it counts as an installed run unless the
// development mode is declared: HUB_PLUGIN_DIR then applies, as it does for the installed
// desktop shell. Its "executable" is its own bundle, not the Node.js binary.
const facts = {
  version: layout.version,
  executablePath: bundleFile,
  appFolder: layout.appFolder,
  resourcesFolder: layout.appFolder,
  isPackaged: !settings.development,
};
const shell = new BrowserShell({
  platform,
  facts,
  relayScriptFile: path.join(layout.relayFolder, 'browser.js'),
  builtStartPage: uiStartPage(facts),
  contentPolicy: buildContentPolicy(),
  logger,
  env: process.env,
  browserSetting: settings.browser,
});

runHub({ shell, platform, settings, logger });

// Ctrl+C and a service manager's stop quit in order; a second one quits at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.quit());

await shell.start();
