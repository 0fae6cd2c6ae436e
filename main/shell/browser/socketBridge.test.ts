/*
 * Drives BridgePage and its ports through a stub socket, with no network and no browser. What the
 * page sends is parsed back into objects and compared as whole frames, and what the browser would
 * send goes in as text through receive. Each test builds its own page, so port ids start at 1
 * again and can be written out in the expected frames.
 */
import { describe, expect, it, vi } from 'vitest';
import { BridgePage } from './socketBridge';

/**
 * The stub reports no queued bytes, so the default bound of 8 MiB stays out of play here.
 */
function bridge() {
  const sent: unknown[] = [];
  const requests = { oneWayMessage: vi.fn(), menuItem: vi.fn(), openWindow: vi.fn() };
  const page = new BridgePage(
    { bufferedAmount: 0, send: (text) => sent.push(JSON.parse(text)), close: vi.fn() },
    requests,
  );
  return { page, sent, requests };
}

describe('BridgePage', () => {
  it('holds what a port posts until its partner reached the page, then keeps the order', () => {
    const { page, sent } = bridge();
    const { local, remote } = page.createChannel();
    // The port is still pending, so both messages wait in its outbox. sendPort writes the open
    // frame before it connects the port, which is why the page learns of port 1 before its first
    // message.
    local.postMessage({ n: 1 });
    local.postMessage({ n: 2 });
    expect(sent).toEqual([]);
    page.sendPort('ui', remote);
    local.postMessage({ n: 3 });
    expect(sent).toEqual([
      { type: 'open', channel: 'ui', port: 1 },
      { type: 'message', port: 1, data: { n: 1 } },
      { type: 'message', port: 1, data: { n: 2 } },
      { type: 'message', port: 1, data: { n: 3 } },
    ]);
  });

  it('delivers the page’s messages once the port is started, and only to its own port', () => {
    const { page } = bridge();
    const first = page.createChannel();
    const second = page.createChannel();
    page.sendPort('launch', first.remote);
    page.sendPort('version', second.remote);
    const heard: unknown[] = [];
    first.local.onMessage((data) => heard.push(data));
    // The port is connected but not started, so the message goes to its inbox. start() hands that
    // over first, and later messages then go straight to the listener.
    page.receive(JSON.stringify({ type: 'message', port: 1, data: 'early' }));
    expect(heard).toEqual([]);
    first.local.start();
    page.receive(JSON.stringify({ type: 'message', port: 1, data: 'late' }));
    // No port has the id 9, so the lookup finds nothing and the frame is dropped without an error.
    page.receive(JSON.stringify({ type: 'message', port: 9, data: 'nobody' }));
    page.receive('not json');
    expect(heard).toEqual(['early', 'late']);
  });

  it('goes silent when the socket closes, and tells its listeners once', () => {
    const { page, sent } = bridge();
    const { local, remote } = page.createChannel();
    page.sendPort('launch', remote);
    const destroyed = vi.fn();
    page.onDestroyed(destroyed);
    page.handleClose();
    page.handleClose();
    // The first close dropped the port, so this post writes no frame.
    local.postMessage('after');
    expect(destroyed).toHaveBeenCalledTimes(1);
    expect(page.isDestroyed()).toBe(true);
    expect(sent).toEqual([{ type: 'open', channel: 'launch', port: 1 }]);
  });

  it('closes and destroys a page once more than the bound would wait for it', () => {
    // A socket of its own, because the test raises bufferedAmount halfway through.
    const socket = {
      bufferedAmount: 0,
      sent: [] as string[],
      send(text: string) {
        this.sent.push(text);
      },
      close: vi.fn(),
    };
    const overflows: number[] = [];
    const page = new BridgePage(
      socket,
      { oneWayMessage: vi.fn(), menuItem: vi.fn(), openWindow: vi.fn() },
      { maxQueuedBytes: 100, onOverflow: (bytes) => void overflows.push(bytes) },
    );
    const { local, remote } = page.createChannel();
    page.sendPort('launch', remote);
    const destroyed = vi.fn();
    page.onDestroyed(destroyed);
    // As JSON this frame takes 77 bytes, which fits the bound of 100 while nothing is queued. With
    // the open frame that makes two.
    local.postMessage('x'.repeat(40));
    expect(socket.sent).toHaveLength(2);

    // The page stopped reading: what is already queued and the next frame pass the bound.
    socket.bufferedAmount = 60;
    // 60 queued bytes and 77 new ones make 137, so the frame is not written. The socket is closed,
    // the page destroyed, and then the overflow reported.
    local.postMessage('x'.repeat(40));
    // The port was dropped with the page, so this neither writes nor closes the socket a second
    // time.
    local.postMessage('after');
    expect(socket.sent).toHaveLength(2);
    expect(socket.close).toHaveBeenCalledWith(4008, 'The page stopped reading its messages');
    expect(socket.close).toHaveBeenCalledTimes(1);
    expect(destroyed).toHaveBeenCalledTimes(1);
    expect(overflows).toHaveLength(1);
    expect(overflows[0]).toBeGreaterThan(100);
  });

  it('refuses to send a port it did not make', () => {
    expect(() => bridge().page.sendPort('launch', 42)).toThrow('No such port to send for launch');
  });

  it('passes one-way messages, menu items and new-window requests on', () => {
    const { page, requests } = bridge();
    page.receive(JSON.stringify({ type: 'send', name: 'app:quit' }));
    page.receive(JSON.stringify({ type: 'send', name: 'ui:error', data: { message: 'm' } }));
    page.receive(JSON.stringify({ type: 'menu', item: 'preferences' }));
    page.receive(JSON.stringify({ type: 'openWindow', url: 'https://x.example/' }));
    page.receive(JSON.stringify({ type: 'openWindow', url: 42 }));
    expect(requests.oneWayMessage.mock.calls).toEqual([
      ['app:quit', undefined],
      ['ui:error', { message: 'm' }],
    ]);
    expect(requests.menuItem).toHaveBeenCalledWith('preferences');
    expect(requests.openWindow.mock.calls).toEqual([['https://x.example/']]);
  });
});
