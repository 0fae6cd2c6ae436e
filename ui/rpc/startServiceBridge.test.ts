/*
 * Runs the bridge on a fake page and checks which posted ports reach the page-wide clients, then
 * checks what the test global publishes. The bridge has no client set to pass in, so these tests
 * work on the shared `serviceClients`, and a port attached here stays with its client for the rest
 * of the file. Each launch port answers with its own label, which tells which one was taken.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindPortServer } from '../../common/rpc';
import { MessageChannels } from '../../common/rpc/testing/messageChannels';
import { exposeServicesForTests, type TolvaneHubGlobal } from './exposeForTests';
import { getUiStorage } from '../storage/uiStorage';
import {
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
  // The bridge wraps the posted port itself, so it must be given the raw end rather than the
  // wrapped `left`.
  const { right, rawLeft } = channels.pair();
  bindPortServer(right, { validateComponent: () => label });
  return rawLeft;
}

describe('startServiceBridge', () => {
  it('takes only ports that the page itself posts', async () => {
    const page = new FakePage();
    const reported: unknown[] = [];
    const stop = startServiceBridge(page, (error) => reported.push(error));
    expect(page).not.toHaveProperty('__tolvaneHub');

    let answer: unknown;
    // Made before any port is there, so the call waits in the launch client and goes to the first
    // port attached.
    const call = serviceClients.launch
      .validateComponent('lumivex')
      .then((value) => (answer = value));
    // Had the bridge taken the foreign port, the waiting call would have gone there first.
    page.deliver({ source: {}, data: 'launch', ports: [launchPort('foreign')] });
    // The right source but no port: the bridge returns before it looks at the channel name.
    page.deliver({ source: page, data: 'launch', ports: [] });
    expect(answer).toBeUndefined();
    page.deliver({ source: page, data: 'launch', ports: [launchPort('own')] });
    await call;
    expect(answer).toBe('own');

    page.deliver({ source: page, data: 7, ports: [launchPort('numbered')] });
    // The number 7 is turned into the text "7", which the dispatcher refuses; the bridge catches
    // that error and reports it. The list also shows that the two skipped messages were dropped
    // without a report.
    expect(reported).toEqual([new Error('Unknown channel: 7')]);

    stop();
    expect(page.listeners.size).toBe(0);
  });
});

describe('exposeServicesForTests', () => {
  it('publishes the clients and events that test builds reach the page through', () => {
    const page: { __tolvaneHub?: TolvaneHubGlobal } = {};
    exposeServicesForTests(page);
    expect(page.__tolvaneHub).toEqual({ serviceClients, uiEvents, storage: getUiStorage() });
  });
});
