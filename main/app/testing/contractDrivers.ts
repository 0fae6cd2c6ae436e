// The two desktop shells behind one driver, each under the real HubApp, so one table can hold
// both to what DesktopShell promises. The Electron one needs the stand-in electron module in
// place (vi.mock in the test file).
import { WebSocket } from 'ws';
import { vi } from 'vitest';
import type { LaunchChannel } from '../../../common/channels';
import {
  BRIDGE_SOCKET_PATH,
  parseHostFrame,
  type HostFrame,
  type PageFrame,
} from '../../../common/browserBridge';
import {
  LAUNCH_OPERATIONS,
  PortRpcClient,
  createTypedClient,
  type RpcPort,
} from '../../../common/rpc';
import { fromEventEmitterPort } from '../../../common/rpc/port';
import { HubApp } from '../hubApp';
import { idleHubServices } from './idleServices';
import { MemoryLogger } from '../../logging/logger';
import { BrowserShell } from '../../shell/browser/browserShell';
import { pageHeaders, writeSite } from '../../shell/browser/testing/hostFixtures';
import { ownWindowOptions } from '../../shell/browser/testing/ownWindow';
import type { DesktopShell } from '../../shell/desktopShell';
import { countingLaunchService } from './countingLaunchService';
import { ElectronHub } from './electronHub';
import type { StandInDocument } from '../../shell/electron/testing/electronStandIn';
import {
  Menu,
  closeStandInPorts,
  journal,
  resetElectronStandIn,
  shell as electronShell,
} from '../../shell/electron/testing/electronStandIn';
import { makeTempDir, type TempDir } from '../../testing/tempDir';

/** One loaded page as the test sees it from the page's side. */
export interface ContractPage {
  /** The channel names of the ports the page received, in order. */
  channels(): string[];
  /** A launch client over the page's launch port. */
  launch(): LaunchChannel;
}

/** A running hub in one shell, and what its page can do. */
export interface ContractHub {
  readonly shell: DesktopShell;
  /** What shows the order of shutdown: the plug-ins shut down, the process's exit. */
  steps(): string[];
  /**
   * Counts validateComponent calls only; the launch service's other operations leave the number as
   * it is.
   */
  readonly launchCalls: () => number;
  page(): Promise<ContractPage>;
  /**
   * Gives a new page object. Clients taken from the earlier page stay bound to the ports of the
   * document or socket that went away.
   */
  reload(): Promise<ContractPage>;
  pageSends(name: string): void;
  pageOpensWindow(url: string): Promise<void>;
  /** The user chooses a menu item in the page's window (or by its shortcut). */
  pageChoosesMenuItem(id: string): void;
  /** The user closes the window. */
  closeWindow(): void;
  /** Addresses handed to the system's handler. */
  opened(): string[];
  /** Waits until the process has ended, and gives its code. */
  ended(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Each start makes a temporary folder of its own, which stays on disk until the hub's stop() is
 * called.
 */
export interface ContractShell {
  name: string;
  start(): Promise<ContractHub>;
}

/**
 * The manager writes into the caller's array, which also receives the exit entry, so the array's
 * order is the order of shutdown. The text has to equal the one the Electron driver produces,
 * since one table compares both.
 */
function recordingPlugins(steps: string[]) {
  return {
    ...idleHubServices().plugins,
    createManager: () => ({
      loadAll: async () => undefined,
      getPluginStatus: () => ({ loaded: false }),
      shutdownAll: async () => void steps.push('plugins shut down'),
    }),
  };
}

function launchClientOver(port: RpcPort): LaunchChannel {
  const client = new PortRpcClient();
  client.port(port);
  return createTypedClient<LaunchChannel>(client, LAUNCH_OPERATIONS);
}

/**
 * Polls until the read gives something other than undefined; 0, false and an empty string count as
 * found. Rejects when vi.waitFor runs out of time. The read may run many times, so a read with
 * side effects must change nothing while it still gives undefined.
 */
async function eventually<T>(read: () => T | undefined): Promise<T> {
  let found: T | undefined;
  await vi.waitFor(() => {
    found = read();
    if (found === undefined) throw new Error('not yet');
  });
  return found as T;
}

export const electronContractShell: ContractShell = {
  name: 'Electron',
  async start() {
    resetElectronStandIn();
    const hub = await ElectronHub.start();
    const pageOf = (document: StandInDocument): ContractPage => ({
      channels: () => document.received.map((entry) => entry.channel),
      launch: () => {
        const found = document.received.find((entry) => entry.channel === 'launch');
        if (!found) throw new Error('no launch port');
        return launchClientOver(fromEventEmitterPort(found.port));
      },
    });
    return {
      shell: hub.shell,
      steps: () =>
        journal.flatMap((entry) => {
          if (entry === 'plugins.shutdownAll') return ['plugins shut down'];
          return entry.startsWith('app.exit ') ? [`exit ${entry.slice(9)}`] : [];
        }),
      launchCalls: () => hub.launch.calls,
      page: async () => pageOf(hub.document),
      async reload() {
        // Counted before the reload, so that the wait cannot be met by the old document: with one
        // document loaded, it waits for the second.
        const count = hub.contents.documents.length;
        hub.contents.reload();
        return pageOf(await hub.documents(count + 1));
      },
      pageSends: (name) => hub.contents.pageSends(name),
      async pageOpensWindow(url) {
        hub.contents.pageOpensWindow(url);
      },
      pageChoosesMenuItem(id) {
        // Without an application menu, or with an id it lacks, this does nothing instead of
        // failing.
        Menu.getApplicationMenu()?.getMenuItemById(id)?.click?.({}, hub.window, {});
      },
      closeWindow: () => void hub.window.close(),
      opened: () => [...electronShell.opened],
      ended: () => hub.ended(),
      async stop() {
        // ElectronHub.stop() only removes the temporary folder, so the ports are closed here.
        closeStandInPorts();
        await hub.stop();
      },
    };
  },
};

/**
 * Given to the shell and also sent in the page's connection headers, so both ends hold the same
 * value.
 */
const TOKEN = 'contract-token';

/** A relay's socket as the page's side of the bridge: ports by channel, frames in and out. */
class RelayPage implements ContractPage {
  private readonly opened: { channel: string; port: number }[] = [];
  /**
   * Holds one handler per port number: a second onMessage on a port replaces the first, and a
   * message for a port without a handler is dropped.
   */
  private readonly listeners = new Map<number, (data: unknown) => void>();

  constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame: HostFrame | undefined = parseHostFrame(data.toString());
      if (frame?.type === 'open') this.opened.push({ channel: frame.channel, port: frame.port });
      if (frame?.type === 'message') this.listeners.get(frame.port)?.(frame.data);
    });
  }

  static connect(port: number): Promise<RelayPage> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${BRIDGE_SOCKET_PATH}`, {
      headers: pageHeaders(port, TOKEN),
    });
    // Made before the socket opens, so its message listener is in place when the first frame
    // arrives. The promise resolves on the open socket, when the port announcements may still be
    // on their way.
    const page = new RelayPage(socket);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(page));
      socket.once('error', reject);
    });
  }

  channels(): string[] {
    return this.opened.map((entry) => entry.channel);
  }

  launch(): LaunchChannel {
    const found = this.opened.find((entry) => entry.channel === 'launch');
    if (!found) throw new Error('no launch port');
    const id = found.port;
    return launchClientOver({
      postMessage: (data) => this.send({ type: 'message', port: id, data }),
      onMessage: (handler) => {
        this.listeners.set(id, handler);
        return () => this.listeners.delete(id);
      },
      // Nothing to start: frames reach the handler from the moment onMessage has stored it.
      start: () => undefined,
      close: () => this.send({ type: 'close', port: id }),
    });
  }

  send(frame: PageFrame): void {
    this.socket.send(JSON.stringify(frame));
  }

  close(): Promise<void> {
    return new Promise((closed) => {
      // A closed socket raises no further close event, so waiting for one would hang, for instance
      // when stop() follows closeWindow().
      if (this.socket.readyState === WebSocket.CLOSED) return closed();
      this.socket.once('close', () => closed());
      this.socket.close();
    });
  }
}

export const browserContractShell: ContractShell = {
  name: 'browser host',
  async start() {
    const folder: TempDir = await makeTempDir('tolvane-host-');
    const site = await writeSite(folder.path);
    const steps: string[] = [];
    const opened: string[] = [];
    const graceTimers: (() => void)[] = [];
    const launch = countingLaunchService();
    const shell = new BrowserShell({
      platform: 'linux',
      facts: {
        version: '1',
        executablePath: '',
        appFolder: folder.path,
        resourcesFolder: folder.path,
        isPackaged: false,
      },
      relayScriptFile: site.relayScript,
      contentPolicy: "default-src 'self'",
      logger: new MemoryLogger(),
      // A window of its own, which closes when its last page goes.
      ...ownWindowOptions(),
      token: TOKEN,
      tempDir: folder.path,
      print: () => undefined,
      // Callbacks are kept instead of timed, so no real delay has to pass; closeWindow takes the
      // next one and runs it.
      schedule: (callback) => {
        graceTimers.push(callback);
        return () => undefined;
      },
      // Runs no tool and reports success for any command. Only the arguments of xdg-open are
      // recorded, as opened addresses.
      runTool: async (command, args) => {
        if (command === 'xdg-open') opened.push(...args);
        return { exitCode: 0, signal: null, stdout: '', stderr: '' };
      },
      // Records the exit instead of ending the process, which here is the test run itself.
      exitProcess: (code) => steps.push(`exit ${code}`),
    });
    const hub = new HubApp({
      shell,
      services: idleHubServices({ channels: { launch }, plugins: recordingPlugins(steps) }),
      platform: 'linux',
      logger: new MemoryLogger(),
    });
    // Called first but awaited last: the hub begins before the shell starts, and a wait for the
    // shell inside hub.start() cannot hold up shell.start().
    const started = hub.start();
    await shell.start();
    await started;
    const port = Number(new URL(shell.address).port);
    let current = await RelayPage.connect(port);
    const loaded = async (page: RelayPage) => {
      await vi.waitFor(() => {
        // A page is handed out only once seven ports have been announced, so launch() does not
        // look for its port too early.
        if (page.channels().length < 7) throw new Error('ports still coming');
      });
      return page;
    };
    return {
      shell,
      steps: () => [...steps],
      launchCalls: () => launch.calls,
      page: () => loaded(current),
      async reload() {
        // The old socket is fully closed before the new one connects. Replacing current makes
        // later sends and closes go to the new page.
        await current.close();
        current = await RelayPage.connect(port);
        return loaded(current);
      },
      pageSends: (name) => current.send({ type: 'send', name }),
      async pageOpensWindow(url) {
        current.send({ type: 'openWindow', url });
      },
      pageChoosesMenuItem: (id) => current.send({ type: 'menu', item: id }),
      closeWindow() {
        // Closes the page, waits for the shell to schedule a callback and runs it. The caller gets
        // no promise, so a test follows the outcome through steps() or ended().
        void current.close().then(async () => (await eventually(() => graceTimers.shift()))());
      },
      opened: () => [...opened],
      ended: async () =>
        Number((await eventually(() => steps.find((step) => step.startsWith('exit ')))).slice(5)),
      async stop() {
        // The folder goes last, because the shell was given it as its app, resources and temporary
        // folder.
        await current.close();
        shell.exit(0);
        await folder.remove();
      },
    };
  },
};
