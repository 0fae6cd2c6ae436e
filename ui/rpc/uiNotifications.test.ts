/*
 * Follows a notification from the back end's typed client over a `ui` port to the listeners in the
 * page, then tests the event target by itself. In the first part a call crosses a real channel
 * pair, the dispatcher binds the far end to the handler, and the handler raises the event. Every
 * test makes its own event target, so no listener carries over to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PortRpcClient, UI_OPERATIONS, createTypedClient } from '../../common/rpc';
import type { UiChannel } from '../../common/channels';
import type { NotificationDetail } from '../../common/uiEvents';
import { MessageChannels } from '../../common/rpc/testing/messageChannels';
import { createServiceClientSet, createServicePortDispatcher } from './index';
import { UiEventTarget } from './uiEvents';
import { UiNotificationHandler } from './uiNotificationHandler';

const channels = new MessageChannels();
afterEach(() => channels.closeAll());

/** The back end's side of a `ui` channel bound by the page's dispatcher. */
function backEndUiClient(events: UiEventTarget): UiChannel {
  const { left, right } = channels.pair();
  // The client set is only there to satisfy the dispatcher; a `ui` port never touches it.
  createServicePortDispatcher(createServiceClientSet(), new UiNotificationHandler(events))(
    'ui',
    right,
  );
  const client = new PortRpcClient();
  client.port(left);
  return createTypedClient<UiChannel>(client, UI_OPERATIONS);
}

describe('UiNotificationHandler over the ui channel', () => {
  // Each row holds the operation, its arguments, the event it must raise and the detail listeners
  // get. The last row leaves out the argument, which the handler replaces with an empty object.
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
      'announceOpenFailed',
      ['https://x.example/a', 'xdg-open: not found'],
      'openFailed',
      { url: 'https://x.example/a', reason: 'xdg-open: not found' },
    ],
    [
      'announceContentUpdated',
      [{ hash: 'h1', source: 'remote' }],
      'contentUpdated',
      { hash: 'h1', source: 'remote' },
    ],
    ['announceContentUpdated', [], 'contentUpdated', {}],
  ] as const)('%s(%j) raises %s', async (operation, args, eventName, detail) => {
    const events = new UiEventTarget();
    const received: unknown[] = [];
    // Subscribing has to come before the call, because an event raised while nobody listens is
    // lost.
    events.subscribe(eventName, (value) => received.push(value));
    const ui = backEndUiClient(events);
    // The rows have different argument lists, so the looked-up method is widened to one signature
    // that accepts them all.
    const send = ui[operation] as (...values: unknown[]) => Promise<void>;
    // The type says void, but over the channel the answer is null. The handler raises the event
    // before its promise settles, so once the answer is here the event has been heard and needs no
    // further wait.
    await expect(send(...args)).resolves.toBeNull();
    expect(received).toEqual([detail]);
  });

  it('notify raises the event of the name it is given, typed or not', async () => {
    const events = new UiEventTarget();
    const received: unknown[] = [];
    events.subscribeNotification('x', (detail) => received.push(detail));
    events.subscribe('openPreferences', (detail) => received.push(detail));
    const ui = backEndUiClient(events);
    await ui.notify('x');
    await ui.notify('openPreferences');
    // A typed event's listener can thus get either shape: `notify('openPreferences')` brings `{
    // notification: 'openPreferences' }`, while the operation of that name brings `{ action:
    // 'openPreferences' }`.
    expect(received).toEqual([{ notification: 'x' }, { notification: 'openPreferences' }]);
  });
});

describe('UiEventTarget', () => {
  it('calls listeners in subscription order, and no more after they unsubscribe', () => {
    const events = new UiEventTarget();
    const calls: string[] = [];
    const versionOf = (detail: unknown) => (detail as { latestVersion: string }).latestVersion;
    events.subscribe('newVersionAvailable', (detail) => calls.push(`first ${versionOf(detail)}`));
    const stopSecond = events.subscribe('newVersionAvailable', (detail) =>
      calls.push(`second ${versionOf(detail)}`),
    );
    // Listens under another name, so "other" must not turn up in the calls.
    events.subscribe('manifestError', () => calls.push('other'));
    events.raise('newVersionAvailable', { latestVersion: '1.1' });
    // Takes out only the second listener: version 1.1 reached both, 1.2 reaches just the first.
    stopSecond();
    events.raise('newVersionAvailable', { latestVersion: '1.2' });
    expect(calls).toEqual(['first 1.1', 'second 1.1', 'first 1.2']);
  });

  it('loses an event raised while nobody listens', () => {
    const events = new UiEventTarget();
    events.raise('contentUpdated', {});
    const listener = vi.fn();
    // Subscribing replays nothing, so a late listener hears only what is raised from now on.
    events.subscribe('contentUpdated', listener);
    expect(listener).not.toHaveBeenCalled();
  });

  it('lets every listener have the event when one fails, then passes the failure on', () => {
    const events = new UiEventTarget();
    const after = vi.fn();
    events.subscribe('manifestError', () => {
      throw new Error('first listener broke');
    });
    // Subscribed after the failing listener on purpose: it runs second and is reached only because
    // `raise` holds the error back until the loop is done.
    events.subscribe('manifestError', after);
    expect(() => events.raise('manifestError', { reason: 'offline' })).toThrow(
      'first listener broke',
    );
    expect(after).toHaveBeenCalledWith({ reason: 'offline' });
  });

  it('holds event names and details to the typed map', () => {
    const events = new UiEventTarget();
    const heard = vi.fn();
    // @ts-expect-error a misspelt event name
    events.subscribe('newVersionAvaliable', heard);
    // @ts-expect-error a listener that expects another detail
    events.subscribe('manifestError', (detail: { reason: number } | NotificationDetail) =>
      heard(detail),
    );
    // @ts-expect-error a typed event is not a bare notification
    events.subscribeNotification('contentUpdated', heard);
    // @ts-expect-error the version is a text
    events.raise('newVersionAvailable', { latestVersion: 3 });
    // @ts-expect-error a detail of another event
    events.raise('openPreferences', { reason: 'offline' });
    // @ts-expect-error a misspelt event name
    events.raise('contentUpdate', {});
    events.raise('newVersionAvailable', { latestVersion: '3.0' });
    // `heard` sits under the misspelt name, `manifestError` and `contentUpdated`, and none of
    // those three is raised above.
    expect(heard).not.toHaveBeenCalled();
  });
});
