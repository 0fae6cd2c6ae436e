import type { BridgeWindow, PagePortMessage } from '../startServiceBridge';

/** A page window whose messages the test posts by hand, from whichever source it names. */
export class FakePage implements BridgeWindow {
  readonly listeners = new Set<(event: PagePortMessage) => void>();

  addEventListener(_type: 'message', listener: (event: PagePortMessage) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'message', listener: (event: PagePortMessage) => void): void {
    this.listeners.delete(listener);
  }

  deliver(source: unknown, data: unknown, ports: PagePortMessage['ports'] = []): void {
    for (const listener of this.listeners) listener({ source, data, ports });
  }
}
