import { describe, expect, it, vi } from 'vitest';
import { silentLogger } from '../logging/logger';
import { LAUNCH_HISTORY_CHANGED, OperationArgumentError } from './hubOperations';
import {
  CATALOG_TIMED_OUT,
  HubOperationsService,
  type HubOperationsDependencies,
} from './hubOperationsService';

function handlers() {
  let recorded!: () => void;
  const launch = {
    launchCLI: vi.fn(async () => ({ success: true, message: 'Opened terminal in /suite/pulsara' })),
    launchGUIComponent: vi.fn(async () => ({ success: false, message: 'Not found: /suite/x' })),
    whenRecorded: vi.fn(() => new Promise<void>((resolve) => (recorded = resolve))),
    clearLaunchHistory: vi.fn(async () => ({ version: '1.0.0', launchedComponents: [] })),
  };
  const ui = { notify: vi.fn() };
  const releaseDownloads = { start: vi.fn(), status: vi.fn(), cancel: vi.fn() };
  // Only the members the operations reach are given.
  const services = {
    platform: 'linux',
    launch,
    releaseDownloads,
  } as unknown as HubOperationsDependencies['services'];
  return {
    launch,
    ui,
    releaseDownloads,
    recorded: () => recorded(),
    // As the running hub serves them: its window hears of a changed history.
    hub: new HubOperationsService({
      services,
      logger: silentLogger,
      pid: 1,
      historyChanged: () => ui.notify(LAUNCH_HISTORY_CHANGED),
    }),
  };
}

describe('the hub side of the command line', () => {
  it('launches by key and tells the window once the launch is recorded', async () => {
    const { hub, launch, ui, recorded } = handlers();
    await expect(hub.launchTool('pulsara_cli')).resolves.toMatchObject({ success: true });
    expect(launch.launchCLI).toHaveBeenCalledWith('pulsara_cli');
    expect(ui.notify).not.toHaveBeenCalled();
    recorded();
    await vi.waitFor(() => expect(ui.notify).toHaveBeenCalledWith(LAUNCH_HISTORY_CHANGED));

    await hub.clearLaunchHistory();
    expect(ui.notify).toHaveBeenCalledTimes(2);
  });

  it('tells the window nothing after a refused launch', async () => {
    const { hub, ui, launch } = handlers();
    await expect(hub.launchTool('lumivex')).resolves.toMatchObject({ success: false });
    expect(launch.whenRecorded).not.toHaveBeenCalled();
    expect(ui.notify).not.toHaveBeenCalled();
  });

  it.each([
    ['launchTool', ['Pulsara']],
    ['launchTool', [{ key: 'pulsara' }]],
    ['startReleaseDownload', ['relative/folder']],
    ['startReleaseDownload', [42]],
    ['releaseDownloadStatus', ['1']],
    ['cancelReleaseDownload', [1.5]],
  ] as const)('refuses %s with %j as invalid parameters', async (operation, args) => {
    const { hub, releaseDownloads, launch } = handlers();
    const call = (hub[operation] as (...values: unknown[]) => Promise<unknown>)(...args);
    await expect(call).rejects.toBeInstanceOf(OperationArgumentError);
    await expect(call).rejects.toMatchObject({ code: -32602 });
    expect(releaseDownloads.start).not.toHaveBeenCalled();
    expect(launch.launchGUIComponent).not.toHaveBeenCalled();
  });
});

describe('a catalog refresh of the operations', () => {
  const snapshot = { catalog: {}, hash: 'h2', source: 'remote' };
  function refreshing(outcome: object, catalogBaseline?: () => Promise<string | undefined>) {
    const contentCatalog = { refreshWithOutcome: vi.fn(async () => outcome) };
    const services = { contentCatalog } as unknown as HubOperationsDependencies['services'];
    return new HubOperationsService({ services, logger: silentLogger, pid: 1, catalogBaseline });
  }

  it.each<[string, object, (() => Promise<string | undefined>) | undefined, string]>([
    ['the served catalog', { kind: 'updated', snapshot }, undefined, 'updated'],
    ['the served catalog', { kind: 'unchanged', snapshot }, undefined, 'unchanged'],
    ['a baseline of the same hash', { kind: 'updated', snapshot }, async () => 'h2', 'unchanged'],
    ['a baseline of another hash', { kind: 'unchanged', snapshot }, async () => 'h1', 'updated'],
    ['no baseline to be had', { kind: 'unchanged', snapshot }, async () => undefined, 'updated'],
  ])('compared with %s, reports %j as %s', async (_case, outcome, baseline, reported) => {
    await expect(refreshing(outcome, baseline).refreshCatalog()).resolves.toEqual({
      outcome: reported,
      hash: 'h2',
      source: 'remote',
    });
  });

  it.each([
    [{ kind: 'failed', error: 'Content catalog request failed with status 500', snapshot: null }],
    [{ kind: 'timed-out', snapshot: null }],
  ])('fails %j with the text for the user', async (outcome) => {
    await expect(refreshing(outcome).refreshCatalog()).rejects.toThrow(
      'error' in outcome ? outcome.error : CATALOG_TIMED_OUT,
    );
  });
});
