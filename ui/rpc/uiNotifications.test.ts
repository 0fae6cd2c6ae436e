import { afterEach, describe, expect, it, vi } from 'vitest';
import { PortRpcClient, UI_OPERATIONS, createTypedClient } from '../../common/rpc';
import type { UiChannel } from '../../common/channels';
import { WorkerChannels } from '../../main/rpc/testing/workerPorts';
import { createServiceClientSet, createServicePortDispatcher } from './index';
import { UiEventTarget } from './uiEvents';
import { UiNotificationHandler } from './uiNotificationHandler';

const channels = new WorkerChannels();
afterEach(() => channels.closeAll());

/** The back end's side of a `ui` channel bound by the page's dispatcher. */
function backEndUiClient(events: UiEventTarget): UiChannel {
  const { left, right } = channels.pair();
  createServicePortDispatcher(createServiceClientSet(), new UiNotificationHandler(events))(
    'ui',
    right,
  );
  const client = new PortRpcClient();
  client.port(left);
  return createTypedClient<UiChannel>(client, UI_OPERATIONS);
}

describe('UiNotificationHandler over the ui channel', () => {
  it.each([
    ['openPreferences', [], 'openPreferences', { action: 'openPreferences' }],
    ['announceNewVersion', ['2.3'], 'newVersionAvailable', { latestVersion: '2.3' }],
    [
      'announceManifestError',
      ['Manifest not loaded'],
      'manifestError',
      { reason: 'Manifest not loaded' },
    ],
    [
      'announceContentUpdated',
      [{ hash: 'h1', source: 'remote' }],
      'contentUpdated',
      { hash: 'h1', source: 'remote' },
    ],
    ['announceContentUpdated', [], 'contentUpdated', {}],
    ['notify', ['x'], 'x', { notification: 'x' }],
  ] as const)('%s(%j) raises %s', async (operation, args, eventName, detail) => {
    const events = new UiEventTarget();
    const received: unknown[] = [];
    events.subscribe(eventName, (value) => received.push(value));
    const ui = backEndUiClient(events);
    const send = ui[operation] as (...values: unknown[]) => Promise<void>;
    await expect(send(...args)).resolves.toBeNull();
    expect(received).toEqual([detail]);
  });
});

describe('UiEventTarget', () => {
  it('calls listeners in subscription order, and no more after they unsubscribe', () => {
    const events = new UiEventTarget();
    const calls: string[] = [];
    events.subscribe('e', (detail) => calls.push(`first ${String(detail)}`));
    const stopSecond = events.subscribe('e', (detail) => calls.push(`second ${String(detail)}`));
    events.subscribe('other', () => calls.push('other'));
    events.raise('e', 1);
    stopSecond();
    events.raise('e', 2);
    expect(calls).toEqual(['first 1', 'second 1', 'first 2']);
  });

  it('loses an event raised while nobody listens', () => {
    const events = new UiEventTarget();
    events.raise('early', {});
    const listener = vi.fn();
    events.subscribe('early', listener);
    expect(listener).not.toHaveBeenCalled();
  });

  it('lets every listener have the event when one fails, then passes the failure on', () => {
    const events = new UiEventTarget();
    const after = vi.fn();
    events.subscribe('e', () => {
      throw new Error('first listener broke');
    });
    events.subscribe('e', after);
    expect(() => events.raise('e', 'detail')).toThrow('first listener broke');
    expect(after).toHaveBeenCalledWith('detail');
  });
});
