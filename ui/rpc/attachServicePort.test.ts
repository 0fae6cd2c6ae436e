/*
 * Checks where a port goes by the channel name it arrives under: a service name leads to that
 * service's client, `ui` to the notification handler, and any other name to an error. Tests that
 * attach ports build their own client set and dispatcher, so a port bound in one cannot answer
 * calls of another. The far ends of the service ports are small RPC servers whose answers name the
 * port that gave them, which shows which client got which port.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SERVICE_CHANNEL_NAMES } from '../../common/channels';
import { bindPortServer, type OperationTable } from '../../common/rpc';
import { MessageChannels } from '../../common/rpc/testing/messageChannels';
import { attachServicePort, createServiceClientSet, createServicePortDispatcher } from './index';
import { UiEventTarget } from './uiEvents';
import { UiNotificationHandler } from './uiNotificationHandler';

const channels = new MessageChannels();
afterEach(() => channels.closeAll());

/** A port whose far end answers every listed operation with the text "{channel}.{operation}". */
function answeringPort(channel: string, operations: readonly string[]) {
  const { left, right } = channels.pair();
  const table: Record<string, () => string> = {};
  // Each pass has its own `operation`, so each closure keeps its own name: channel `launch` with
  // `getVersion` answers "launch.getVersion".
  for (const operation of operations) table[operation] = () => `${channel}.${operation}`;
  bindPortServer(right, table as OperationTable);
  return left;
}

/**
 * Every entry must be an operation its client offers and that can be called without arguments,
 * since the tests call them all bare.
 */
const FIRST_OPERATION = {
  launch: 'getLaunchHistory',
  version: 'getVersion',
  updateInstaller: 'getDownloadStatus',
  updateManifest: 'getManifestStatus',
  contentCatalog: 'getCatalog',
  analytics: 'isEnvDisabled',
} as const;

describe('attachServicePort', () => {
  it('attaches each service port to its own client; calls made earlier go out then', async () => {
    const clientSet = createServiceClientSet();
    const dispatch = createServicePortDispatcher(
      clientSet,
      new UiNotificationHandler(new UiEventTarget()),
    );
    const { clients } = clientSet;
    // Keep these in the order of SERVICE_CHANNEL_NAMES: Promise.all keeps the order of its input,
    // and the expected list below is mapped from those names.
    const early = [
      clients.launch.getLaunchHistory(),
      clients.version.getVersion(),
      clients.updateInstaller.getDownloadStatus(),
      clients.updateManifest.getManifestStatus(),
      clients.contentCatalog.getCatalog(),
      clients.analytics.isEnvDisabled(),
    ];
    // Arrival order is not relied on.
    for (const name of [...SERVICE_CHANNEL_NAMES].reverse()) {
      // The port serves a single operation, so a mix-up shows: the version port can only answer
      // `getVersion`, with "version.getVersion".
      dispatch(name, answeringPort(name, [FIRST_OPERATION[name]]));
    }
    await expect(Promise.all(early)).resolves.toEqual(
      SERVICE_CHANNEL_NAMES.map((name) => `${name}.${FIRST_OPERATION[name]}`),
    );
  });

  it('refuses a port under an unknown name and leaves the six clients as they were', async () => {
    const clientSet = createServiceClientSet();
    const dispatch = createServicePortDispatcher(
      clientSet,
      new UiNotificationHandler(new UiEventTarget()),
    );
    const settled: string[] = [];
    const early = SERVICE_CHANNEL_NAMES.map((name) => {
      // The method is taken off its client and called bare, so this also relies on typed clients
      // working without `this`.
      const call = (clientSet.clients[name] as unknown as Record<string, () => Promise<unknown>>)[
        FIRST_OPERATION[name]
      ]!;
      // `finally` notes the name whether the call succeeds or fails, so a wrongly rejected call
      // would show up too.
      return call().finally(() => settled.push(name));
    });
    // The refused port could answer all six operations, so whichever client it wrongly reached
    // would get an answer.
    const everything = Object.values(FIRST_OPERATION);
    expect(() => dispatch('telemetry', answeringPort('telemetry', everything))).toThrow(
      'Unknown channel: telemetry',
    );
    expect(settled).toEqual([]);

    // Had the refused port reached a client, that client's call would have been answered
    // through it before the launch port below was even attached.
    dispatch('launch', answeringPort('launch', everything));
    await expect(early[0]).resolves.toBe('launch.getLaunchHistory');
    // The other five calls still wait, although the launch port serves their operations as well: a
    // port feeds only the client of its own name. `early[0]` is the promise after `finally`, so
    // "launch" is already noted here.
    expect(settled).toEqual(['launch']);
  });

  it('the page dispatcher refuses an unknown name with the same message', () => {
    expect(() => attachServicePort('bogus', answeringPort('bogus', []))).toThrow(
      'Unknown channel: bogus',
    );
  });

  it('binds the ui port to the notification handler, which answers only its operations', async () => {
    const events = new UiEventTarget();
    const dispatch = createServicePortDispatcher(
      createServiceClientSet(),
      new UiNotificationHandler(events),
    );
    const { left, right } = channels.pair();
    dispatch('ui', right);
    const answers: unknown[] = [];
    left.onMessage((data) => answers.push(data));
    left.start();
    const opened = vi.fn();
    events.subscribe('openPreferences', opened);
    left.postMessage({ jsonrpc: '2.0', id: 1, method: 'openPreferences' });
    // `constructor` is inherited by every object, so a plain property lookup on the handler would
    // find it. Only the listed operations may be reachable, hence the JSON-RPC "method not found"
    // code.
    left.postMessage({ jsonrpc: '2.0', id: 2, method: 'constructor' });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The handler's method resolves with undefined, which reaches the caller as a null result.
    expect(answers).toContainEqual({ jsonrpc: '2.0', id: 1, result: null });
    expect(answers).toContainEqual({
      jsonrpc: '2.0',
      id: 2,
      error: { code: -32601, message: 'Method not found: constructor' },
    });
    expect(opened).toHaveBeenCalledOnce();
  });
});
