/*
 * Drives `PortRelay` through an in-memory host, with strings in place of ports. `FakeProcess`
 * keeps the handlers the relay registers, so a test plays the back end with `fromBackEnd` and the
 * page with `load`, then compares what was recorded. `start()` has to run before `fromBackEnd`,
 * which drops a message that has no handler.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_NAMES } from '../common/channels';
import { PortRelay, type RelayHost } from './portRelay';

/** The page's process as the relay sees it: back-end messages, the load event, the page. */
class FakeProcess implements RelayHost<string> {
  readonly listening = new Map<string, (ports: readonly string[]) => void>();
  readonly posted: [string, readonly string[]][] = [];
  readonly sent: unknown[][] = [];
  loadWaits = 0;
  private markLoaded!: () => void;
  /**
   * The executor runs at once and fills `markLoaded`, which therefore stays declared above: where
   * fields are defined on the instance, a later declaration would reset it to undefined.
   */
  private readonly loaded = new Promise<void>((resolve) => (this.markLoaded = resolve));

  onBackEndMessage(channelName: string, handler: (ports: readonly string[]) => void): () => void {
    this.listening.set(channelName, handler);
    return () => this.listening.delete(channelName);
  }
  whenPageLoaded(): Promise<void> {
    this.loadWaits++;
    return this.loaded;
  }
  postToPage(channelName: string, ports: readonly string[]): void {
    this.posted.push([channelName, ports]);
  }
  sendToBackEnd(message: string, payload?: unknown): void {
    this.sent.push(payload === undefined ? [message] : [message, payload]);
  }

  fromBackEnd(channelName: string, ports: readonly string[]): void {
    this.listening.get(channelName)?.(ports);
  }
  async load(): Promise<void> {
    this.markLoaded();
    await this.loaded;
    // One more microtask turn lets the relay's chained callbacks post the held ports before the
    // caller looks.
    await Promise.resolve();
  }
}

describe('PortRelay', () => {
  it('listens under the seven channel names only', () => {
    const host = new FakeProcess();
    const stop = new PortRelay(host).start();
    expect([...host.listening.keys()]).toEqual([...CHANNEL_NAMES]);
    stop();
    expect(host.listening.size).toBe(0);
  });

  it('holds ports until the page has loaded, then posts them in arrival order; later ones at once', async () => {
    const host = new FakeProcess();
    new PortRelay(host).start();
    host.fromBackEnd('launch', ['port A']);
    host.fromBackEnd('ui', ['port B']);
    // A message without ports is dropped on arrival, so `version` is missing from the posts below.
    host.fromBackEnd('version', []);
    await Promise.resolve();
    expect(host.posted).toEqual([]);

    await host.load();
    expect(host.posted).toEqual([
      ['launch', ['port A']],
      ['ui', ['port B']],
    ]);
    host.fromBackEnd('analytics', ['port C']);
    expect(host.posted.at(-1)).toEqual(['analytics', ['port C']]);
    // The wait is requested once in `start()`, not once per message.
    expect(host.loadWaits).toBe(1);
  });

  it('gives the page a way to send app:quit and its error reports, and nothing else', () => {
    const host = new FakeProcess();
    const page = new PortRelay(host).pageRelay();
    page.send('app:quit', { extra: true });
    page.send('app:relaunch');
    page.send('launch');
    // The report is rebuilt before sending: `extra` disappears and the line break becomes a space.
    // The incomplete report and the function after it are dropped.
    page.send('ui:error', { kind: 'pageError', screen: 'home', message: 'a\nb', extra: 1 });
    page.send('ui:error', { kind: 'pageError' });
    page.send('ui:error', () => 'not data');
    expect(host.sent).toEqual([
      ['app:quit'],
      ['ui:error', { kind: 'pageError', screen: 'home', message: 'a b' }],
    ]);
    expect(Object.keys(page)).toEqual(['send']);
  });
});
