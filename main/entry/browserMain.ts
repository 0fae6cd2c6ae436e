import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { uiSettingsOf } from '../settings';
import { BrowserShell } from '../shell/browser/browserShell';
import { createToken } from '../shell/browser/hubServer';
import { buildContentPolicy } from '../shell/contentPolicy';
import { builtApplication, builtLayout } from './backEndFolders';
import { asksForCommand, runCommandLineEntry } from './commandLineEntry';
import { readProcessFacts } from './processFacts';
import { startBackEnd } from './startBackEnd';
import { startWithWindow } from './windowStart';

// The back end under plain Node.js, shown in a browser's app window.
const bundleFile = fileURLToPath(import.meta.url);
const layout = builtLayout(path.dirname(bundleFile));

// A command or --help / --version is answered like the command line's, without a window.
const userArgs = process.argv.slice(2);
if (asksForCommand(userArgs)) await runCommandLineEntry({ bundleFile, args: userArgs });

const started = await startBackEnd(
  readProcessFacts(),
  startWithWindow(({ process: facts, settings, logger, secrets }) => {
    // The token opens the hub to whoever has it: no log line may carry it.
    const token = settings.devToken ?? createToken();
    secrets.add(token);
    return new BrowserShell({
      token,
      platform: facts.platform,
      facts: builtApplication(bundleFile, layout, settings),
      relayScriptFile: path.join(layout.relayFolder, 'browser.js'),
      contentPolicy: buildContentPolicy(undefined, settings.videoEmbedHost),
      uiSettings: uiSettingsOf(settings),
      logger,
      env: facts.environment,
      browserSetting: settings.browser,
      closeGraceMs: settings.windowCloseGraceMs,
      port: settings.devPort,
      uiStorageDir: settings.userDataDir,
    });
  }),
);

if (!started) process.exit(1);
if ('handedOver' in started) process.exit(0);
// Ctrl+C and a service manager's stop quit in order; a second one quits at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    started.logger.info(`Quitting on ${signal}`);
    started.shell.quit();
  });
}
await started.shell.start();
