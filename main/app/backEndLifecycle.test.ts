import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../logging/logger';
import { defaultSettings } from '../settings';
import type { UserDirectory } from '../shell/desktopShell';
import { startHttpServer, type LocalServer } from '../../common/testing/localServers';
import { hostPlatform } from '../testing/hostFacts';
import { makeTempDir, type TempDir } from '../testing/tempDir';
import { HubApp } from './hubApp';
import { createHubServices } from './services';
import { FakePage, FakeShell } from './testing/fakeShell';

/** A fake shell whose per-user folders are a real temporary folder. */
class FolderShell extends FakeShell {
  constructor(private readonly root: string) {
    super();
    // The repository is an unpackaged application folder: its shipped catalog is found there.
    this.facts = { ...this.facts, appFolder: path.resolve(import.meta.dirname, '../..') };
  }
  override getPath(directory: UserDirectory): string {
    return path.join(this.root, directory);
  }
}

/** Counts of the kinds of handle that keep a Node.js process alive or busy. */
function activeResources(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const kind of process.getActiveResourcesInfo()) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}

let temp: TempDir;
let root: string;
let server: LocalServer;
let origin: string;

beforeEach(async () => {
  temp = await makeTempDir('tcv-lifecycle-');
  root = temp.path;
  // Both the manifest and the catalog are missing: the back end falls back and goes on.
  server = await startHttpServer();
  origin = server.origin;
});

afterEach(async () => {
  vi.useRealTimers();
  await server.close();
  await temp.remove();
});

describe('the back end from start to quit', () => {
  it('leaves no listener, timer or open handle behind once it has quit', async () => {
    // Only the timer functions: the back end's own timers are counted, the network runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const before = activeResources();
    const shell = new FolderShell(root);
    const logger = new MemoryLogger();
    const services = createHubServices({
      process: {
        platform: hostPlatform(),
        environment: { PATH: process.env.PATH },
        argv: ['node', 'hub'],
        cwd: root,
        arch: 'x64',
        runtime: 'node/test',
      },
      settings: defaultSettings({
        artifactsOrigin: origin,
        contentUrl: `${origin}/catalog.json`,
        userDataDir: root,
      }),
      shell,
      logger,
      redact: (text) => text,
      runLines: { text: () => '' },
    });
    const hub = new HubApp({
      shell,
      services,
      platform: hostPlatform(),
      logger,
      uiDevServerUrl: undefined,
    });

    const started = hub.start();
    shell.emitReady();
    await started;
    const page = new FakePage();
    shell.windows[0]!.finishLoad(page);
    expect(page.received.map((entry) => entry.channel)).toContain('ui');
    expect(shell.listenerCount([page])).toBeGreaterThan(0);
    // The catalog fell back to the shipped copy: its periodic and post-load refreshes wait.
    expect((await services.channels.contentCatalog!.getCatalog()).source).toBe('bundled');
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(2);

    shell.quit();
    await vi.waitFor(() => expect(shell.exits).toEqual([0]));
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    page.close();
    // The test server's own side of any kept-alive connection is not the back end's to close.
    await server.close();

    expect(hub.state).toEqual({ kind: 'ended', exitCode: 0 });
    expect(shell.listenerCount([page])).toBe(0);
    // Closed ports and sockets leave the list a few turns of the event loop later.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    const after = activeResources();
    for (const kind of ['MessagePort', 'TCPSocketWrap']) {
      expect(after[kind] ?? 0, kind).toBeLessThanOrEqual(before[kind] ?? 0);
    }
  });
});
