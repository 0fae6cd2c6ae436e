import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindPortServer, type OperationTable } from '../../common/rpc';
import { MessageChannels } from '../../common/rpc/testing/messageChannels';
import { UiClient } from './uiClient';

const channels = new MessageChannels();
afterEach(() => channels.closeAll());

/**
 * Serves the table on the right end and returns the left one, which a test hands to
 * UiClient.attach as the page's port.
 */
function handlerPort(table: OperationTable) {
  const { left, right } = channels.pair();
  bindPortServer(right, table);
  return left;
}

describe('UiClient', () => {
  it('keeps notifications until attached, then sends them in order with their arguments', async () => {
    const received: unknown[][] = [];
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        void received.push([name, ...args]);
    const ui = new UiClient();
    ui.openPreferences();
    ui.announceNewVersion('3.1');
    ui.announceContentUpdated({ hash: 'abc', source: 'cache' });
    ui.announceContentUpdated();
    ui.notify('launchHistoryChanged');
    // A turn of the event loop with nothing attached: the notifications must wait, not go.
    await new Promise((resolve) => setImmediate(resolve));
    expect(received).toEqual([]);

    ui.attach(
      handlerPort({
        openPreferences: record('openPreferences'),
        announceNewVersion: record('announceNewVersion'),
        announceContentUpdated: record('announceContentUpdated'),
        notify: record('notify'),
      }),
    );
    await vi.waitFor(() => expect(received).toHaveLength(5));
    expect(received).toEqual([
      ['openPreferences'],
      ['announceNewVersion', '3.1'],
      ['announceContentUpdated', { hash: 'abc', source: 'cache' }],
      ['announceContentUpdated'],
      ['notify', 'launchHistoryChanged'],
    ]);
  });

  it('sends each notification once to every attached page, and waits again while none is', async () => {
    const pages = [[], [], []] as unknown[][][];
    const recorder = (into: unknown[][]) =>
      handlerPort({
        announceNewVersion: (version) => void into.push(['announceNewVersion', version]),
        notify: (name) => void into.push(['notify', name]),
      });
    const ui = new UiClient();
    const first = ui.attach(recorder(pages[0]!));
    const second = ui.attach(recorder(pages[1]!));
    ui.announceNewVersion('3.1');
    await vi.waitFor(() => expect(pages[1]).toEqual([['announceNewVersion', '3.1']]));
    expect(pages[0]).toEqual([['announceNewVersion', '3.1']]);

    first.detach();
    second.detach();
    ui.notify('launchHistoryChanged');
    ui.attach(recorder(pages[2]!));
    await vi.waitFor(() => expect(pages[2]).toEqual([['notify', 'launchHistoryChanged']]));
    expect(pages[0]).toHaveLength(1);
    expect(pages[1]).toHaveLength(1);
  });

  it('ignores failing notifications and goes on with the next', async () => {
    const reasons: unknown[] = [];
    const ui = new UiClient();
    // The first call meets a throwing handler, the second has no handler and the third works. Both
    // rejections have to be caught inside the client, since Vitest reports unhandled ones as
    // errors.
    ui.attach(
      handlerPort({
        announceNewVersion: () => {
          throw new Error('screen broke');
        },
        announceManifestError: (reason) => void reasons.push(reason),
      }),
    );
    ui.announceNewVersion('9.9');
    ui.openPreferences(); // not in the table: -32601
    ui.announceManifestError('offline');
    await vi.waitFor(() => expect(reasons).toEqual(['offline']));
  });

  it('takes only the arguments the events carry', () => {
    const ui = new UiClient();
    // @ts-expect-error the version is a text
    ui.announceNewVersion(3);
    // @ts-expect-error the record has a hash and a source, nothing else
    ui.announceContentUpdated({ hash: 'abc', source: 'cache', catalog: {} });
    // @ts-expect-error a source the catalog does not have
    ui.announceContentUpdated({ source: 'network' });
    // @ts-expect-error an event the UI does not know
    ui.notify('launchHistoryChange');
    expect(() =>
      // @ts-expect-error a misspelt notification
      ui.announceNewVersionAvailable('3.0'),
    ).toThrow(TypeError);
  });
});
