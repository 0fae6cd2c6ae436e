import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_NAMES } from '../common/channels';
import { PAGE_RELAY_KEY, type PageRelay } from '../common/rpc/pageRelay';
import {
  DEFAULT_UI_SETTINGS,
  UI_SETTINGS_ARGUMENT_PREFIX,
  UI_SETTINGS_GLOBAL,
  encodeUiSettings,
} from '../common/uiSettings';
import type { RendererStandIn } from './testing/electronRendererStandIn';

vi.mock('electron', async () =>
  (await import('./testing/electronRendererStandIn')).createRendererStandIn(),
);

/** The page's window as the preload meets it: still loading, posting to itself. */
function loadingPage() {
  const loadListeners: (() => void)[] = [];
  const posted: { message: unknown; origin: string; ports: unknown[] }[] = [];
  const page = {
    document: { readyState: 'loading' as DocumentReadyState },
    addEventListener: (_type: 'load', listener: () => void) => void loadListeners.push(listener),
    postMessage: (message: unknown, origin: string, ports: unknown[]) =>
      void posted.push({ message, origin, ports }),
    load() {
      page.document.readyState = 'complete';
      // `splice(0)` empties the list as it hands the listeners over, so a second `load()` would
      // not call them again. This fake ignores the `once` option that the preload passes.
      for (const listener of loadListeners.splice(0)) listener();
    },
  };
  return { page, posted };
}

/** Every value reachable from the exposed globals, functions and prototypes included. */
function reachable(root: unknown): unknown[] {
  const seen = new Set<unknown>();
  const walk = (value: unknown) => {
    if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return;
    // Prototype chains loop back through `constructor` and `prototype`, so without this check the
    // walk would never end.
    if (seen.has(value)) return;
    seen.add(value);
    for (const key of Reflect.ownKeys(value)) {
      // Reading the descriptor runs no getter, some of which throw; an accessor has no `value`, so
      // the walk passes over it.
      const descriptor = Reflect.getOwnPropertyDescriptor(value, key);
      walk(descriptor?.value);
    }
    walk(Reflect.getPrototypeOf(value));
  };
  walk(root);
  return [...seen];
}

describe('the Electron preload', () => {
  const settings = { ...DEFAULT_UI_SETTINGS, videoPlayer: 'local' as const };
  let page: ReturnType<typeof loadingPage>;
  let exposedInMainWorld: RendererStandIn['exposedInMainWorld'];
  let ipcRenderer: RendererStandIn['ipcRenderer'];

  // A fresh page's process each time: the preload runs anew; the mocked module outlives the
  // module reset, so it is reset by hand.
  beforeEach(async () => {
    vi.resetModules();
    const standIn = (await import('electron')) as unknown as RendererStandIn;
    standIn.reset();
    ({ exposedInMainWorld, ipcRenderer } = standIn);
    page = loadingPage();
    vi.stubGlobal('window', page.page);
    vi.stubGlobal('process', {
      ...process,
      argv: [
        'electron',
        '--type=renderer',
        `${UI_SETTINGS_ARGUMENT_PREFIX}${encodeUiSettings(settings)}`,
      ],
    });
    // Has to come last: this import reads `process.argv` and `window`, registers the listeners and
    // exposes both globals.
    await import('./electronPreload');
  });
  afterEach(() => vi.unstubAllGlobals());

  it('gives the page its settings and a relay with one function, and nothing of Electron', () => {
    expect([...exposedInMainWorld.keys()].sort()).toEqual(
      [PAGE_RELAY_KEY, UI_SETTINGS_GLOBAL].sort(),
    );
    expect(exposedInMainWorld.get(UI_SETTINGS_GLOBAL)).toEqual(settings);
    const relay = exposedInMainWorld.get(PAGE_RELAY_KEY) as PageRelay;
    expect(Object.keys(relay)).toEqual(['send']);
    const everything = [...exposedInMainWorld.values()].flatMap(reachable);
    // Compares by identity. The walk follows properties and prototypes, so an object held only in
    // a closure, as the relay holds `ipcRenderer`, does not count as reachable.
    expect(everything).not.toContain(ipcRenderer);
    expect(everything).not.toContain(window);
  });

  it('passes on app:quit and nothing else the page sends', () => {
    const relay = exposedInMainWorld.get(PAGE_RELAY_KEY) as PageRelay;
    // Near misses first: a real channel name, a trailing space, other capitals, a prototype key.
    // The valid name comes last, which shows that the refusals before it did not stop the relay.
    for (const name of ['launch', 'app:quit ', 'APP:QUIT', 'ui', '__proto__', 'app:quit'])
      relay.send(name);
    expect(ipcRenderer.sent).toEqual(['app:quit']);
  });

  it('forwards ports of the seven channels to the page once it has loaded, and no others', () => {
    const ports = CHANNEL_NAMES.map((name) => ({ port: name }));
    CHANNEL_NAMES.forEach((name, index) => ipcRenderer.deliver(name, [ports[index]]));
    // The relay has no listener under this name, so the emitter drops the message.
    ipcRenderer.deliver('evil', [{ port: 'evil' }]);
    expect(page.posted).toEqual([]);
    page.page.load();
    // Held ports are posted from promise callbacks after the load event, not during `load()`, so
    // the check is retried until they arrive.
    return vi.waitFor(() =>
      expect(page.posted).toEqual(
        CHANNEL_NAMES.map((name, index) => ({ message: name, origin: '*', ports: [ports[index]] })),
      ),
    );
  });
});
