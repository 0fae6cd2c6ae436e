/*
 * Feeds the bridge hand-made page messages and checks which ports reach the page's shared launch
 * client. One call is made before any port arrives, so the label it resolves to tells which port
 * was attached. The second suite checks that the test global holds the same clients, events and
 * storage that the page uses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindPortServer } from '../../common/rpc';
import { MessageChannels } from '../../common/rpc/testing/messageChannels';
import { exposeServicesForTests, type TolvaneHubGlobal } from './exposeForTests';
import { getUiStorage } from '../storage/uiStorage';
import { serviceClients, startServiceBridge, uiEvents } from './index';
import { FakePage } from './testing/fakePage';

const channels = new MessageChannels();
afterEach(() => channels.closeAll());

/** A raw launch port whose far end says which port answered. */
function launchPort(label: string) {
  const { right, rawLeft } = channels.pair();
  // Answers every component key with the label, so the result of a call identifies the port that
  // carried it.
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
    const call = serviceClients.launch
      .validateComponent('lumivex')
      .then((value) => (answer = value));
    // Had the bridge taken the foreign port, the waiting call would have gone there first.
    page.deliver({}, 'launch', [launchPort('foreign')]);
    // Comes from the page but carries no port, so the bridge drops it before it looks at the
    // channel name.
    page.deliver(page, 'launch');
    expect(answer).toBeUndefined();
    page.deliver(page, 'launch', [launchPort('own')]);
    await call;
    expect(answer).toBe('own');

    // The number 7 is turned into the text "7", which names no channel. The error goes to the
    // reporter instead of escaping the listener, and being the sole entry it also shows that the
    // two ignored messages reported nothing.
    page.deliver(page, 7, [launchPort('numbered')]);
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
