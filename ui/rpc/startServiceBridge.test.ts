import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindPortServer } from '../../common/rpc';
import { MessageChannels } from '../../common/rpc/testing/messageChannels';
import {
  requestAppQuit,
  serviceClients,
  startServiceBridge,
  uiEvents,
  type BridgeWindow,
  type PagePortMessage,
} from './index';

const channels = new MessageChannels();
afterEach(() => channels.closeAll());

class FakePage implements BridgeWindow {
  readonly listeners = new Set<(event: PagePortMessage) => void>();
  __tolvaneHub?: BridgeWindow['__tolvaneHub'];
  addEventListener(_type: 'message', listener: (event: PagePortMessage) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: PagePortMessage) => void): void {
    this.listeners.delete(listener);
  }
  deliver(event: PagePortMessage): void {
    for (const listener of this.listeners) listener(event);
  }
}

/** A raw launch port whose far end says which port answered. */
function launchPort(label: string) {
  const { right, rawLeft } = channels.pair();
  bindPortServer(right, { validateComponent: () => label });
  return rawLeft;
}

describe('startServiceBridge', () => {
  it('takes only ports that the page itself posts, and exposes the clients and events', async () => {
    const page = new FakePage();
    const reported: unknown[] = [];
    const stop = startServiceBridge(page, (error) => reported.push(error));
    expect(page.__tolvaneHub).toEqual({ serviceClients, uiEvents });

    let answer: unknown;
    const call = serviceClients.launch
      .validateComponent('lumivex')
      .then((value) => (answer = value));
    page.deliver({ source: {}, data: 'launch', ports: [launchPort('foreign')] });
    page.deliver({ source: page, data: 'launch', ports: [] });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(answer).toBeUndefined();
    page.deliver({ source: page, data: 'launch', ports: [launchPort('own')] });
    await call;
    expect(answer).toBe('own');

    page.deliver({ source: page, data: 7, ports: [launchPort('numbered')] });
    expect(reported).toEqual([new Error('Unknown channel: 7')]);

    stop();
    expect(page.listeners.size).toBe(0);
  });
});

describe('requestAppQuit', () => {
  it('sends app:quit through the page relay, and tells when there is none', () => {
    const send = vi.fn();
    expect(requestAppQuit({ tolvaneRelay: { send } })).toBe(true);
    expect(send).toHaveBeenCalledWith('app:quit');
    expect(requestAppQuit({})).toBe(false);
  });
});
