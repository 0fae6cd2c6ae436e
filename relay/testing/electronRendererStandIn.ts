// A stand-in of the renderer side of the `electron` module that the preload uses, written from
// electron.d.ts; tests put it in place with vi.mock('electron') and reset it for each page.
import { EventEmitter } from 'node:events';

class StandInIpcRenderer extends EventEmitter {
  /** The one-way messages sent to the main process, in order. */
  readonly sent: string[] = [];
  send(channel: string, ...args: unknown[]): void {
    this.sent.push([channel, ...args.map((arg) => JSON.stringify(arg))].join(' '));
  }
  /** The main process posts the page's process a message that carries ports. */
  deliver(channel: string, ports: unknown[]): void {
    this.emit(channel, { ports, sender: this }, null);
  }
}

/** The module as a fresh page's process sees it, with what the preload put into the page. */
export function createRendererStandIn() {
  const exposedInMainWorld = new Map<string, unknown>();
  const ipcRenderer = new StandInIpcRenderer();
  return {
    exposedInMainWorld,
    ipcRenderer,
    /** Back to a fresh page's process: nothing exposed, nobody listening, nothing sent. */
    reset(): void {
      exposedInMainWorld.clear();
      ipcRenderer.removeAllListeners();
      ipcRenderer.sent.length = 0;
    },
    contextBridge: {
      /** Refuses a second API under one name, as Electron does. */
      exposeInMainWorld(key: string, api: unknown): void {
        if (exposedInMainWorld.has(key)) {
          throw new Error('Cannot bind an API on top of an existing property on the window object');
        }
        exposedInMainWorld.set(key, api);
      },
    },
  };
}

export type RendererStandIn = ReturnType<typeof createRendererStandIn>;
