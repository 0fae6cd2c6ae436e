import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { errorMessage } from '../../common/errorMessage';
import { createConsoleLogger } from '../logging/logger';
import { uiSettingsOf, userDataDirSetting } from '../settings';
import { buildContentPolicy } from '../shell/contentPolicy';
import { ElectronShell } from '../shell/electron/electronShell';
import { holdsSingleInstanceLock, pointUserDataAt } from '../shell/electron/singleInstance';
import { fileSystemFailureReason } from '../updates/download/fileSystemFailure';
import { asksForCommand, runCommandLineEntry } from './commandLineEntry';
import { readProcessFacts, type RawProcessFacts } from './processFacts';
import { startBackEnd } from './startBackEnd';
import { startWithWindow } from './windowStart';

// The back end of the installed product, in Electron's main process.
const bundleFile = fileURLToPath(import.meta.url);
const bundleFolder = path.dirname(bundleFile);

// Run from its build tree Electron's arguments begin after the application folder.
const userArgs = process.argv.slice((process as { defaultApp?: boolean }).defaultApp ? 2 : 1);
if (asksForCommand(userArgs)) await runCommandLineEntry({ bundleFile, args: userArgs });

// Electron scopes its lock to its userData folder as it is when asked: the data folder first.
const raw = readProcessFacts();
const perUserDataFolder = pointUserDataAtDataFolder(raw);

// A second Electron launch quits here, before any back end; the running one comes forward.
if (holdsSingleInstanceLock()) {
  const started = await startBackEnd(
    raw,
    startWithWindow(
      ({ process: facts, settings, logger }) =>
        new ElectronShell({
          platform: facts.platform,
          logger,
          preloadPath: path.join(bundleFolder, '..', 'relay', 'preload.cjs'),
          contentPolicy: buildContentPolicy(undefined, settings.videoEmbedHost),
          uiSettings: uiSettingsOf(settings),
          now: Date.now,
          perUserDataFolder,
        }),
    ),
  );
  if (!started) process.exit(1);
  if ('handedOver' in started) process.exit(0);
}

function pointUserDataAtDataFolder({ environment, cwd }: RawProcessFacts): string {
  const dataFolder = userDataDirSetting(environment);
  try {
    return pointUserDataAt(dataFolder === undefined ? undefined : path.resolve(cwd, dataFolder));
  } catch (error) {
    const reason = fileSystemFailureReason(error) ?? errorMessage(error);
    createConsoleLogger().error(`Cannot start: the data folder cannot be used: ${reason}`);
    process.exit(1);
  }
}
