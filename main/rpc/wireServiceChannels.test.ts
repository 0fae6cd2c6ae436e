import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LaunchChannel, ServiceChannels } from '../../common/channels';
import type { LaunchData, LaunchOutcome } from '../../common/launch';
import type { RpcPort } from '../../common/rpc';
import {
  createServiceClientSet,
  createServicePortDispatcher,
  UiEventTarget,
  UiNotificationHandler,
} from '../../ui/rpc';
import { WorkerChannels } from './testing/workerPorts';
import { UiClient } from './uiClient';
import { wireServiceChannels, type PageChannelTarget } from './wireServiceChannels';

const channels = new WorkerChannels();
afterEach(() => channels.closeAll());

/** One loaded page: the back end hands it ports, and its own dispatcher attaches them. */
class LoadedPage implements PageChannelTarget {
  readonly delivered: string[] = [];
  readonly clientSet = createServiceClientSet();
  readonly events = new UiEventTarget();
  private readonly dispatch = createServicePortDispatcher(
    this.clientSet,
    new UiNotificationHandler(this.events),
  );

  createChannel(): { local: RpcPort; remote: unknown } {
    const { left, right } = channels.pair();
    return { local: left, remote: right };
  }

  sendPort(channelName: string, remote: unknown): void {
    this.delivered.push(channelName);
    this.dispatch(channelName, remote as RpcPort);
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
}

function eventsOf(page: LoadedPage, name: string): unknown[] {
  const details: unknown[] = [];
  page.events.subscribe(name, (detail) => details.push(detail));
  return details;
}

describe('wireServiceChannels', () => {
  it('opens the seven channels in their order and answers over the launch channel', async () => {
    const page = new LoadedPage();
    wireServiceChannels(page, { launch: new CountingLaunchService() }, new UiClient());
    expect(page.delivered).toEqual([
      'launch',
      'version',
      'updateInstaller',
      'updateManifest',
      'contentCatalog',
      'analytics',
      'ui',
    ]);
    await expect(page.clientSet.clients.launch.validateComponent('lumivex')).resolves.toBe(true);
  });

  it('binds a reloaded page to the same service objects', async () => {
    const launch = new CountingLaunchService();
    const services: Partial<ServiceChannels> = { launch };
    const ui = new UiClient();
    const first = new LoadedPage();
    wireServiceChannels(first, services, ui);
    await first.clientSet.clients.launch.validateComponent('pulsara');

    const reloaded = new LoadedPage();
    wireServiceChannels(reloaded, services, ui);
    expect(reloaded.delivered).toHaveLength(7);
    await reloaded.clientSet.clients.launch.validateComponent('pulsara');
    await expect(reloaded.clientSet.clients.launch.launchGUIComponent('pulsara')).resolves.toEqual({
      success: true,
      message: 'validated 2',
    });
  });

  it('opens the channels of absent services and answers them, and unbuilt operations, as unknown', async () => {
    const page = new LoadedPage();
    const partialLaunch = { validateComponent: async () => true } as unknown as LaunchChannel;
    wireServiceChannels(page, { launch: partialLaunch }, new UiClient());
    await expect(page.clientSet.clients.version.getVersion()).rejects.toMatchObject({
      code: -32601,
      message: 'Method not found: getVersion',
    });
    await expect(page.clientSet.clients.launch.launchCLI('shadrel')).rejects.toMatchObject({
      code: -32601,
      message: 'Method not found: launchCLI',
    });
    await expect(page.clientSet.clients.launch.validateComponent('shadrel')).resolves.toBe(true);
  });

  it('delivers a notification sent before the first page right after wiring', async () => {
    const ui = new UiClient();
    ui.announceNewVersion('2.4');
    const page = new LoadedPage();
    const announced = eventsOf(page, 'newVersionAvailable');
    wireServiceChannels(page, {}, ui);
    await vi.waitFor(() => expect(announced).toEqual([{ latestVersion: '2.4' }]));
  });

  it('moves the ui client to the reloaded page', async () => {
    const ui = new UiClient();
    const first = new LoadedPage();
    const firstEvents = eventsOf(first, 'manifestError');
    wireServiceChannels(first, {}, ui);
    const reloaded = new LoadedPage();
    const reloadedEvents = eventsOf(reloaded, 'manifestError');
    wireServiceChannels(reloaded, {}, ui);
    ui.announceManifestError('Manifest not loaded');
    await vi.waitFor(() => expect(reloadedEvents).toEqual([{ reason: 'Manifest not loaded' }]));
    expect(firstEvents).toEqual([]);
  });

  it('stops the bindings of a page when asked', async () => {
    const page = new LoadedPage();
    const unwire = wireServiceChannels(
      page,
      { launch: new CountingLaunchService() },
      new UiClient(),
    );
    unwire();
    let settled = false;
    void page.clientSet.clients.launch.validateComponent('glintry').finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(settled).toBe(false);
  });
});
