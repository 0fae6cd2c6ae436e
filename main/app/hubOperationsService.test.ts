/*
 * Exercises the operations of `HubOperationsService` against stubbed or real collaborators. Each
 * case builds a service from just the collaborators its operation reaches, calls that operation,
 * then checks the answer and what the collaborators saw. Launch cases share one set of mocks in
 * which the test decides when a launch counts as recorded. The later cases pair the service with a
 * real `HubLog` and a real `ReleaseDownloadService`, so escaping and run ids are tested through
 * the code that produces them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UpdateManifest } from '../../common/updates';
import { HubLog } from '../logging/hubLog';
import { silentLogger } from '../logging/logger';
import { SecretRedactor } from '../logging/redaction';
import { ReleaseDownloadService, type Downloader } from '../updates/release';
import { LAUNCH_HISTORY_CHANGED, OperationArgumentError } from './hubOperations';
import {
  CATALOG_TIMED_OUT,
  HubOperationsService,
  type HubOperationsDependencies,
} from './hubOperationsService';

/**
 * Builds a fresh service over mocks for each test, so call counts start at zero. The CLI launch
 * succeeds and the GUI launch is refused, so the key a test picks decides the outcome through the
 * tool's kind.
 */
function handlers() {
  // Assigned when `whenRecorded` is called, hence the `!`. Calling it before a successful launch
  // would fail, as it is still undefined then.
  let recorded!: () => void;
  const launch = {
    launchCLI: vi.fn(async () => ({ success: true, message: 'Opened terminal in /suite/pulsara' })),
    launchGUIComponent: vi.fn(async () => ({ success: false, message: 'Not found: /suite/x' })),
    whenRecorded: vi.fn(() => new Promise<void>((resolve) => (recorded = resolve))),
    clearLaunchHistory: vi.fn(async () => ({ version: '1.0.0', launchedComponents: [] })),
  };
  const ui = { notify: vi.fn() };
  const releaseDownloads = { start: vi.fn(), status: vi.fn(), cancel: vi.fn() };
  // Only the members the operations reach are given.
  const services = {
    platform: 'linux',
    launch,
    releaseDownloads,
  } as unknown as HubOperationsDependencies['services'];
  return {
    launch,
    ui,
    releaseDownloads,
    // The wrapper reads `recorded` at call time; returning the variable itself would hand out the
    // undefined it holds before any launch.
    recorded: () => recorded(),
    // As the running hub serves them: its window hears of a changed history.
    hub: new HubOperationsService({
      services,
      logger: silentLogger,
      pid: 1,
      historyChanged: () => ui.notify(LAUNCH_HISTORY_CHANGED),
    }),
  };
}

describe('the hub side of the command line', () => {
  it('launches by key and tells the window once the launch is recorded', async () => {
    const { hub, launch, ui, recorded } = handlers();
    await expect(hub.launchTool('pulsara_cli')).resolves.toMatchObject({ success: true });
    expect(launch.launchCLI).toHaveBeenCalledWith('pulsara_cli');
    // The launch has answered but its record is still pending, so a notice here would mean the
    // service did not wait for `whenRecorded`.
    expect(ui.notify).not.toHaveBeenCalled();
    recorded();
    // The notice follows in a promise callback after `recorded()`, so it has to be waited for.
    await vi.waitFor(() => expect(ui.notify).toHaveBeenCalledWith(LAUNCH_HISTORY_CHANGED));

    await hub.clearLaunchHistory();
    // One notice from the launch and one from the clearing. The second needs no waiting, because
    // `clearLaunchHistory` calls `historyChanged` before it resolves.
    expect(ui.notify).toHaveBeenCalledTimes(2);
  });

  it('tells the window nothing after a refused launch', async () => {
    const { hub, ui, launch } = handlers();
    await expect(hub.launchTool('lumivex')).resolves.toMatchObject({ success: false });
    expect(launch.whenRecorded).not.toHaveBeenCalled();
    expect(ui.notify).not.toHaveBeenCalled();
  });

  // Each row breaks one rule: a key in the wrong case, a key inside an object, a folder that is
  // not absolute or not text, and a run id that is a number, empty, or 101 characters long, one
  // past the limit of 100.
  it.each([
    ['launchTool', ['Pulsara']],
    ['launchTool', [{ key: 'pulsara' }]],
    ['startReleaseDownload', ['relative/folder']],
    ['startReleaseDownload', [42]],
    ['releaseDownloadStatus', [1]],
    ['cancelReleaseDownload', ['']],
    ['cancelReleaseDownload', ['f'.repeat(101)]],
  ] as const)('refuses %s with %j as invalid parameters', async (operation, args) => {
    const { hub, releaseDownloads, launch } = handlers();
    // The cast drops the parameter types so wrong values can be passed. The operations are async,
    // so a failed check arrives as a rejection, and one promise can serve both expectations below.
    const call = (hub[operation] as (...values: unknown[]) => Promise<unknown>)(...args);
    await expect(call).rejects.toBeInstanceOf(OperationArgumentError);
    await expect(call).rejects.toMatchObject({ code: -32602 });
    expect(releaseDownloads.start).not.toHaveBeenCalled();
    expect(launch.launchGUIComponent).not.toHaveBeenCalled();
  });
});

describe('a catalog refresh of the operations', () => {
  const snapshot = { catalog: {}, hash: 'h2', source: 'remote' };
  function refreshing(outcome: object, catalogBaseline?: () => Promise<string | undefined>) {
    const contentCatalog = { refreshWithOutcome: vi.fn(async () => outcome) };
    const services = { contentCatalog } as unknown as HubOperationsDependencies['services'];
    return new HubOperationsService({ services, logger: silentLogger, pid: 1, catalogBaseline });
  }

  // Without a baseline function the catalog's own verdict is reported. With one, the hashes
  // decide: `h2` against `h2` is unchanged even though the catalog said updated, and a baseline
  // that yields undefined differs from `h2`, so it reports updated.
  it.each<[string, object, (() => Promise<string | undefined>) | undefined, string]>([
    ['the served catalog', { kind: 'updated', snapshot }, undefined, 'updated'],
    ['the served catalog', { kind: 'unchanged', snapshot }, undefined, 'unchanged'],
    ['a baseline of the same hash', { kind: 'updated', snapshot }, async () => 'h2', 'unchanged'],
    ['a baseline of another hash', { kind: 'unchanged', snapshot }, async () => 'h1', 'updated'],
    ['no baseline to be had', { kind: 'unchanged', snapshot }, async () => undefined, 'updated'],
  ])('compared with %s, reports %j as %s', async (_case, outcome, baseline, reported) => {
    await expect(refreshing(outcome, baseline).refreshCatalog()).resolves.toEqual({
      outcome: reported,
      hash: 'h2',
      source: 'remote',
    });
  });

  it.each([
    [{ kind: 'failed', error: 'Content catalog request failed with status 500', snapshot: null }],
    [{ kind: 'timed-out', snapshot: null }],
  ])('fails %j with the text for the user', async (outcome) => {
    // A failed refresh carries its own text; a timed-out one has none, so the service supplies
    // `CATALOG_TIMED_OUT`.
    await expect(refreshing(outcome).refreshCatalog()).rejects.toThrow(
      'error' in outcome ? outcome.error : CATALOG_TIMED_OUT,
    );
  });
});

describe('what another process hands the operations', () => {
  it("logs a second start's folder escaped, as its arguments are: no forged line, no terminal control", () => {
    const lines: string[] = [];
    const sink = (text: string) => lines.push(text);
    const log = new HubLog({
      redactor: new SecretRedactor(),
      consoleDebug: false,
      console: { debug: sink, info: sink, warn: sink, error: sink },
    });
    const file: string[] = [];
    log.attachFile({
      write: (line) => file.push(line),
      flushSync: () => undefined,
      close: async () => undefined,
    });
    const services = {} as HubOperationsDependencies['services'];
    const hub = new HubOperationsService({ services, logger: log, pid: 1 });

    const forged = '/work\n2026-05-04 13:02:11.042 +02:00 ERROR forged\u001b[2J\u009b31m\r';
    // No await is needed: `secondStart` has none inside, so its log line is written before the
    // call returns. It also leaves `services` untouched, which is why an empty object will do.
    void hub.secondStart(['hub', '--cv-version', 'a\nb'], forged);

    expect(file).toHaveLength(1);
    // Collects the C0 controls, DEL and the C1 range up to 0x9f, which includes the one-character
    // escape U+009B, from console and file output together.
    const controls = [...[...lines, ...file].join('')].filter((char) => {
      const code = char.codePointAt(0) ?? 0;
      return code < 0x20 || (code >= 0x7f && code <= 0x9f);
    });
    // The file line's own end, and nothing else.
    expect(controls).toEqual(['\n']);
    // The program name `hub` is dropped by `slice(1)`, and the folder gets its quotes and escapes
    // from `peerText`.
    expect(lines[0]).toBe(
      "A second start handed over its command line: [ '--cv-version', 'a\\nb' ] in " +
        "'/work\\n2026-05-04 13:02:11.042 +02:00 ERROR forged\\x1B[2J\\x9B31m\\r'",
    );
  });

  it('cannot stop or follow a download it did not begin, however it guesses the run', async () => {
    const file = (name: string) => ({ url: `https://a.example/${name}`, sha256: 'ab'.repeat(32) });
    const manifest: UpdateManifest = {
      version: '2099.1',
      notes: '',
      pubDate: '2099-01-01',
      releaseNotesPath: '/notes',
      macos: file('r.dmg'),
      windows: file('r.exe'),
      linux: file('r.tgz'),
    };
    // A transfer that goes on until it is stopped.
    const downloaderFor = (signal: AbortSignal): Downloader => ({
      download: () =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new Error('stopped'))),
        ),
    });
    const releaseDownloads = new ReleaseDownloadService({
      platform: 'linux',
      loadManifest: async () => manifest,
      downloaderFor,
      logger: silentLogger,
    });
    const services = {
      platform: 'linux',
      releaseDownloads,
    } as unknown as HubOperationsDependencies['services'];
    const hub = new HubOperationsService({ services, logger: silentLogger, pid: 1 });
    const begun = await hub.startReleaseDownload('/downloads');

    const guesses: unknown[] = [];
    // Each number is tried twice, giving 2000 guesses: as a number it is refused by the argument
    // check, as text it passes that check and finds no run, which answers null.
    for (let number = 0; number < 1000; number++) guesses.push(number, String(number));
    for (const guess of guesses) {
      const stopped = await hub.cancelReleaseDownload(guess).catch(() => 'refused');
      expect([null, 'refused']).toContain(stopped);
    }
    // Still downloading after all the guesses, so none of them reached the run; its own id then
    // stops it.
    await expect(hub.releaseDownloadStatus(begun.runId)).resolves.toMatchObject({
      state: 'downloading',
    });
    await expect(hub.cancelReleaseDownload(begun.runId)).resolves.toMatchObject({
      state: 'cancelled',
    });
    const next = await hub.startReleaseDownload('/downloads');
    expect(next.runId).toMatch(/^[0-9a-f]{32}$/);
    expect(next.runId).not.toBe(begun.runId);
    // Stops the second transfer, which would otherwise stay pending after the test.
    await hub.cancelReleaseDownload(next.runId);
  });
});
