import type { HostFrame, PageFrame } from '../../../common/browserBridge';
import {
  QUEUE_OVERFLOW_CLOSE_CODE,
  QUEUE_OVERFLOW_CLOSE_REASON,
  parsePageFrame,
} from '../../../common/browserBridge';
import type { RpcPort } from '../../../common/rpc';
import { Listeners } from '../../../common/listeners';
import type { Disposer, ShellPage } from '../desktopShell';

/** The socket of one page, as the bridge uses it. */
export interface BridgeSocket {
  /** Bytes sent but not yet handed to the network. */
  readonly bufferedAmount: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** How much may wait for one page that does not read; 8 MiB by default. */
export interface BridgeLimits {
  maxQueuedBytes: number;
  /** The page was dropped for falling behind by this many bytes. */
  onOverflow(queuedBytes: number): void;
}

/** The bound of what waits for one page socket. */
export const DEFAULT_MAX_QUEUED_BYTES = 8 * 1024 * 1024;

/** What a page asks of the host beyond its ports. */
export interface PageRequests {
  oneWayMessage(name: string, payload?: unknown): void;
  menuItem(id: string): void;
  openWindow(url: string): void;
}

type BridgedPortState =
  /** Created; its partner has not been handed to the page yet, so messages wait. */
  { kind: 'pending'; outbox: unknown[] } | { kind: 'connected' } | { kind: 'closed' };

/**
 * The back end's end of one channel whose other end lives in the page: it behaves like a
 * message port, and its messages travel as frames over the page's socket.
 */
export class BridgedPort implements RpcPort {
  private state: BridgedPortState = { kind: 'pending', outbox: [] };
  private listener: ((message: unknown) => void) | undefined;
  private started = false;
  private readonly inbox: unknown[] = [];

  constructor(
    readonly id: number,
    private readonly page: BridgePage,
  ) {}

  postMessage(message: unknown): void {
    if (this.state.kind === 'pending') this.state.outbox.push(message);
    else if (this.state.kind === 'connected')
      this.page.send({ type: 'message', port: this.id, data: message });
  }

  onMessage(listener: (message: unknown) => void): Disposer {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  start(): void {
    this.started = true;
    for (const message of this.inbox.splice(0)) this.listener?.(message);
  }

  close(): void {
    if (this.state.kind === 'closed') return;
    const wasConnected = this.state.kind === 'connected';
    this.state = { kind: 'closed' };
    this.listener = undefined;
    this.page.forget(this.id, wasConnected);
  }

  /** The partner has reached the page: what waited goes out, in order. */
  connect(): void {
    if (this.state.kind !== 'pending') return;
    const waiting = this.state.outbox;
    this.state = { kind: 'connected' };
    for (const message of waiting) this.postMessage(message);
  }

  /** A message from the page's end. */
  deliver(message: unknown): void {
    if (this.state.kind === 'closed') return;
    if (this.started) this.listener?.(message);
    else this.inbox.push(message);
  }

  /** The page went away: the port stays silent from now on. */
  drop(): void {
    this.state = { kind: 'closed' };
    this.listener = undefined;
    this.inbox.length = 0;
  }
}

/**
 * One connection of the page's relay: a loaded page, destroyed when its socket closes. A page
 * that stops reading while more than the bound waits for it is closed and destroyed at once,
 * so its answers cannot pile up in the host.
 */
export class BridgePage implements ShellPage {
  private readonly ports = new Map<number, BridgedPort>();
  private readonly destroyedListeners = new Listeners();
  private nextPortId = 1;
  private destroyed = false;

  constructor(
    private readonly socket: BridgeSocket,
    private readonly requests: PageRequests,
    private readonly limits: BridgeLimits = {
      maxQueuedBytes: DEFAULT_MAX_QUEUED_BYTES,
      onOverflow: () => undefined,
    },
  ) {}

  createChannel(): { local: RpcPort; remote: unknown } {
    const port = new BridgedPort(this.nextPortId++, this);
    this.ports.set(port.id, port);
    return { local: port, remote: port.id };
  }

  sendPort(channelName: string, remote: unknown): void {
    const port = typeof remote === 'number' ? this.ports.get(remote) : undefined;
    if (!port) throw new Error(`No such port to send for ${channelName}`);
    this.send({ type: 'open', channel: channelName, port: port.id });
    port.connect();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  onDestroyed(listener: () => void): Disposer {
    if (this.destroyed) {
      listener();
      return () => undefined;
    }
    return this.destroyedListeners.add(listener);
  }

  /** A text frame from the page's relay; malformed ones are ignored. */
  receive(text: string): void {
    if (this.destroyed) return;
    const frame: PageFrame | undefined = parsePageFrame(text);
    if (!frame) return;
    switch (frame.type) {
      case 'message':
        this.ports.get(frame.port)?.deliver(frame.data);
        return;
      case 'close':
        this.ports.get(frame.port)?.drop();
        this.ports.delete(frame.port);
        return;
      case 'send':
        this.requests.oneWayMessage(frame.name, frame.data);
        return;
      case 'menu':
        this.requests.menuItem(frame.item);
        return;
      case 'openWindow':
        this.requests.openWindow(frame.url);
        return;
    }
  }

  /** The socket closed: the page is gone for good. */
  handleClose(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const port of this.ports.values()) port.drop();
    this.ports.clear();
    this.destroyedListeners.emit();
    this.destroyedListeners.clear();
  }

  /** Ends the page from the host's side. */
  close(): void {
    this.socket.close();
  }

  /** @internal Sends one frame to the page's relay. */
  send(frame: HostFrame): void {
    if (this.destroyed) return;
    const text = JSON.stringify(frame);
    const queued = this.socket.bufferedAmount + Buffer.byteLength(text);
    if (queued <= this.limits.maxQueuedBytes) {
      this.socket.send(text);
      return;
    }
    this.socket.close(QUEUE_OVERFLOW_CLOSE_CODE, QUEUE_OVERFLOW_CLOSE_REASON);
    this.handleClose();
    this.limits.onOverflow(queued);
  }

  /** @internal A port of the back end closed. */
  forget(id: number, tellPage: boolean): void {
    this.ports.delete(id);
    if (tellPage) this.send({ type: 'close', port: id });
  }
}
