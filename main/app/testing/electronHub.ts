// The Electron adapter under the real HubApp, on the stand-in electron module. The test file
// that uses it puts the stand-in in place: vi.mock('electron', …electronModule).
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { vi } from 'vitest';
import type { LaunchChannel } from '../../../common/channels';
import { LAUNCH_OPERATIONS, PortRpcClient, createTypedClient } from '../../../common/rpc';
import { fromEventEmitterPort } from '../../../common/rpc/port';
import type { PlatformId } from '../../../common/platform';
import { DEFAULT_UI_SETTINGS, type UiSettings } from '../../../common/uiSettings';
import { HubApp } from '../hubApp';
import { countingLaunchService } from './countingLaunchService';
import { idleHubServices } from './idleServices';
import { MemoryLogger } from '../../logging/logger';
import { ElectronShell } from '../../shell/electron/electronShell';
import type {
  StandInDocument,
  StandInMessagePort,
} from '../../shell/electron/testing/electronStandIn';
import { StandInBrowserWindow, app, journal } from '../../shell/electron/testing/electronStandIn';
import { makeTempDir, type TempDir } from '../../testing/tempDir';

export const CONTENT_POLICY = "default-src 'self'";
export const PRELOAD = '/built/relay/preload.cjs';

/** A built UI below an install folder of the given name, with a file beside it and a link out. */
export async function installFolder(root: string, name: string): Promise<string> {
  const appFolder = path.join(root, name, 'app');
  const ui = path.join(appFolder, 'dist', 'ui');
  await mkdir(path.join(ui, 'assets'), { recursive: true });
  await writeFile(path.join(ui, 'index.html'), '<!doctype html><title>Hub</title>');
  await writeFile(path.join(ui, 'assets', 'main.js'), 'console.log("hub")');
  await writeFile(path.join(appFolder, 'secret.txt'), 'not for the page');
  await symlink(path.join(appFolder, 'secret.txt'), path.join(ui, 'link.txt'));
  return appFolder;
}

export interface ElectronHubOptions {
  platform?: PlatformId;
  /** The name of the install folder the hub runs from. */
  folderName?: string;
  uiSettings?: UiSettings;
}

/** A running hub in the Electron adapter, with the stand-in's window and its page. */
export class ElectronHub {
  readonly logger = new MemoryLogger();
  readonly launch = countingLaunchService();
  /** What the plug-in manager was asked, into the stand-in's journal too. */
  readonly pluginCalls: string[] = [];
  clock = 0;
  shell!: ElectronShell;
  hub!: HubApp;
  private folder!: TempDir;

  static async start(options: ElectronHubOptions = {}): Promise<ElectronHub> {
    const running = new ElectronHub();
    await running.begin(options);
    return running;
  }

  private async begin(options: ElectronHubOptions): Promise<void> {
    const platform = options.platform ?? 'linux';
    this.folder = await makeTempDir('tolvane-electron-');
    app.appPath = await installFolder(this.folder.path, options.folderName ?? 'Tolvane Hub');
    app.paths = Object.fromEntries(
      ['exe', 'userData', 'downloads', 'home', 'temp', 'logs'].map((name) => [
        name,
        path.join(this.folder.path, name),
      ]),
    );
    this.shell = new ElectronShell({
      platform,
      logger: this.logger,
      preloadPath: PRELOAD,
      contentPolicy: CONTENT_POLICY,
      uiSettings: options.uiSettings ?? DEFAULT_UI_SETTINGS,
      now: () => this.clock,
    });
    const services = idleHubServices({
      channels: { launch: this.launch },
      plugins: {
        ...idleHubServices().plugins,
        createManager: () => ({
          loadAll: async () => undefined,
          getPluginStatus: () => ({ loaded: false }),
          shutdownAll: async () => {
            this.pluginCalls.push('shutdownAll');
            journal.push('plugins.shutdownAll');
          },
        }),
      },
    });
    this.hub = new HubApp({ shell: this.shell, services, platform, logger: this.logger });
    const started = this.hub.start();
    app.becomeReady();
    await started;
    await vi.waitFor(() => {
      if (this.contents.documents.length === 0) throw new Error('the page has not loaded');
    });
  }

  get window(): StandInBrowserWindow {
    const window = StandInBrowserWindow.all[0];
    if (!window) throw new Error('no window was made');
    return window;
  }

  get contents() {
    return this.window.webContents;
  }

  get document(): StandInDocument {
    const document = this.contents.document;
    if (!document) throw new Error('no document');
    return document;
  }

  /** Waits until the page has loaded the given number of documents. */
  async documents(count: number): Promise<StandInDocument> {
    await vi.waitFor(() => {
      if (this.contents.documents.length < count) throw new Error('still loading');
    });
    return this.document;
  }

  /** Waits until the process has ended, and gives its code. */
  async ended(): Promise<number> {
    await vi.waitFor(() => {
      if (app.exitCode === undefined) throw new Error('still running');
    });
    return app.exitCode ?? -1;
  }

  async stop(): Promise<void> {
    await this.folder.remove();
  }
}

/** The channel names a document received, in order. */
export function channelsOf(document: StandInDocument): string[] {
  return document.received.map((entry) => entry.channel);
}

/** The port a document received under a channel name. */
export function portOf(document: StandInDocument, channel: string): StandInMessagePort {
  const found = document.received.find((entry) => entry.channel === channel);
  if (!found) throw new Error(`no ${channel} port in ${document.url}`);
  return found.port;
}

/** A typed launch client over a document's launch port, as the UI makes it. */
export function launchClientOf(document: StandInDocument): LaunchChannel {
  const client = new PortRpcClient();
  client.port(fromEventEmitterPort(portOf(document, 'launch')));
  return createTypedClient<LaunchChannel>(client, LAUNCH_OPERATIONS);
}
