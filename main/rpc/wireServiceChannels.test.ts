import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LaunchChannel, ServiceChannels, VersionChannel } from '../../common/channels';
import type { LaunchData, LaunchOutcome } from '../../common/launch';
import type { SuiteFolder } from '../../common/suiteFolder';
import { PINNED_CHANNEL_ORDER } from '../../common/testing/channelOrder';
import {
  LAUNCH_OPERATIONS,
  PortRpcClient,
  UI_OPERATIONS,
  VERSION_OPERATIONS,
  bindPortServer,
  createTypedClient,
  type OperationTable,
  type RpcPort,
} from '../../common/rpc';
import { MessageChannels, passFence } from '../../common/rpc/testing/messageChannels';
import { UiClient } from './uiClient';
import { wireServiceChannels, type PageChannelTarget } from './wireServiceChannels';

const channels = new MessageChannels();
afterEach(() => channels.closeAll());

/**
 * One loaded page as the back end meets it: typed clients on two of the service ports, and a
 * `ui` handler that records every notification with its arguments.
 */
class LoadedPage implements PageChannelTarget {
  readonly delivered: string[] = [];
  readonly notifications: unknown[][] = [];
  /** The page's end of each channel, by its name. */
  readonly pageEnds = new Map<string, RpcPort>();
  private readonly launchTransport = new PortRpcClient();
  private readonly versionTransport = new PortRpcClient();
  readonly launch = createTypedClient<LaunchChannel>(this.launchTransport, LAUNCH_OPERATIONS);
  readonly version = createTypedClient<VersionChannel>(this.versionTransport, VERSION_OPERATIONS);

  /** The back end's end of each channel, by the page's end. */
  readonly backEndEnds = new Map<RpcPort, RpcPort>();

  createChannel(): { local: RpcPort; remote: unknown } {
    const { left, right } = channels.pair();
    this.backEndEnds.set(right, left);
    return { local: left, remote: right };
  }

  sendPort(channelName: string, remote: unknown): void {
    this.delivered.push(channelName);
    const port = remote as RpcPort;
    this.pageEnds.set(channelName, port);
    if (channelName === 'launch') this.launchTransport.port(port);
    else if (channelName === 'version') this.versionTransport.port(port);
    else if (channelName === 'ui') bindPortServer(port, this.recordingHandler());
  }

  private recordingHandler(): OperationTable {
    const table: Record<string, (...args: unknown[]) => void> = {};
    for (const name of UI_OPERATIONS) {
      table[name] = (...args) => void this.notifications.push([name, ...args]);
    }
    return table;
  }
}

class CountingLaunchService implements LaunchChannel {
  validations = 0;
  async validateComponent(): Promise<boolean> {
    this.validations++;
    return true;
  }
  async launchGUIComponent(): Promise<LaunchOutcome> {
    return { success: true, message: `validated ${this.validations}` };
  }
  async launchCLI(): Promise<LaunchOutcome> {
    return { success: false, message: 'cli' };
  }
  async getLaunchHistory(): Promise<LaunchData> {
    return { version: '1.0.0', launchedComponents: [] };
  }
  async getSuiteFolder(): Promise<SuiteFolder> {
    return { installDir: '', found: true };
  }
}

describe('wireServiceChannels', () => {
  it('opens the seven channels in their order and answers over the launch channel', async () => {
    const page = new LoadedPage();
    wireServiceChannels(page, { launch: new CountingLaunchService() }, new UiClient());
    expect(page.delivered).toEqual(PINNED_CHANNEL_ORDER);
    await expect(page.launch.validateComponent('lumivex')).resolves.toBe(true);
  });

  it('binds a reloaded page to the same service objects', async () => {
    const launch = new CountingLaunchService();
    const services: Partial<ServiceChannels> = { launch };
    const ui = new UiClient();
    const first = new LoadedPage();
    wireServiceChannels(first, services, ui);
    await first.launch.validateComponent('pulsara');

    const reloaded = new LoadedPage();
    wireServiceChannels(reloaded, services, ui);
    expect(reloaded.delivered).toHaveLength(7);
    await reloaded.launch.validateComponent('pulsara');
    await expect(reloaded.launch.launchGUIComponent('pulsara')).resolves.toEqual({
      success: true,
      message: 'validated 2',
    });
  });

  it('opens the channels of absent services and answers them, and unbuilt operations, as unknown', async () => {
    const page = new LoadedPage();
    const partialLaunch = { validateComponent: async () => true } as unknown as LaunchChannel;
    wireServiceChannels(page, { launch: partialLaunch }, new UiClient());
    await expect(page.version.getVersion()).rejects.toMatchObject({
      code: -32601,
      message: 'Method not found: getVersion',
    });
    await expect(page.launch.launchCLI('shadrel')).rejects.toMatchObject({
      code: -32601,
      message: 'Method not found: launchCLI',
    });
    await expect(page.launch.validateComponent('shadrel')).resolves.toBe(true);
  });

  it('delivers a notification sent before the first page right after wiring', async () => {
    const ui = new UiClient();
    ui.announceNewVersion('2.4');
    const page = new LoadedPage();
    wireServiceChannels(page, {}, ui);
    await vi.waitFor(() => expect(page.notifications).toEqual([['announceNewVersion', '2.4']]));
  });

  it('sends the ui client notifications to every wired page, and none to a disposed one', async () => {
    const ui = new UiClient();
    const first = new LoadedPage();
    const firstWiring = wireServiceChannels(first, {}, ui);
    const second = new LoadedPage();
    const secondWiring = wireServiceChannels(second, {}, ui);
    ui.announceManifestError('Manifest not loaded');
    secondWiring.ui.openPreferences();
    await vi.waitFor(() =>
      expect(second.notifications).toEqual([
        ['announceManifestError', 'Manifest not loaded'],
        ['openPreferences'],
      ]),
    );
    await vi.waitFor(() =>
      expect(first.notifications).toEqual([['announceManifestError', 'Manifest not loaded']]),
    );

    firstWiring.dispose();
    ui.notify('launchHistoryChanged');
    await vi.waitFor(() => expect(second.notifications).toHaveLength(3));
    expect(first.notifications).toHaveLength(1);
  });

  it('stops the bindings of a page when asked', async () => {
    const page = new LoadedPage();
    const wiring = wireServiceChannels(
      page,
      { launch: new CountingLaunchService() },
      new UiClient(),
    );
    wiring.dispose();
    let settled = false;
    void page.launch.validateComponent('glintry').finally(() => (settled = true));
    // The call has reached the back end, and whatever the back end sent back has been handled.
    const pageEnd = page.pageEnds.get('launch')!;
    const backEnd = page.backEndEnds.get(pageEnd)!;
    await passFence(pageEnd, backEnd);
    await passFence(backEnd, pageEnd);
    expect(settled).toBe(false);
  });
});
