import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentVersionStatus, InstallResult } from '../../../common/updates';
import type { PlatformId } from '../../../common/platform';
import { MemoryLogger } from '../../logging/logger';
import { startHttpServer, type LocalServer } from '../../../common/testing/localServers';
import { TEST_USER_AGENT } from '../../testing/hostFacts';
import { tempDirPerTest } from '../../testing/tempDir';
import { waitForFile } from '../../testing/waitForFile';
import { VerifiedDownloader } from '../download/verifiedDownloader';
import { WindowsInstallerService } from '../windows/windowsInstallerService';
import { LastManifestSlot } from '../manifest/lastManifest';
import type { DownloadProgressReport, Downloader } from '../release/downloader';
import { pathRulesFor } from '../release/fileNames';
import { RELEASE_SHA, releaseManifest } from '../testing/releaseManifest';
import { deferred, type Deferred } from '../../../common/testing/deferred';
import type {
  InstallerDialogs,
  InstallerDirectories,
  SaveDialogAnswer,
  SaveDialogRequest,
} from './installerPorts';
import {
  UpdateInstallerService,
  type UpdateInstallerServiceOptions,
} from './updateInstallerService';

/**
 * Compared as a whole string in three roles: the run's message, the error in the status and the
 * text of the dialog's error box. A change of wording in the service has to be made here too.
 */
const LONG_PATH_TEXT =
  'Path is too long for Windows (or contains short-name segments). Please choose a shorter folder or filename.';

const temp = tempDirPerTest('tcv-installer-');

/** A downloader the test finishes by hand; it writes nothing. */
class HeldDownloader implements Downloader {
  readonly calls: Array<{ url: string; fileName: string; targetDir: string; sha: string }> = [];
  /**
   * Holds the callback of the latest download; a further `download` call replaces both this and
   * `outcome`, so `report`, `finish` and `fail` act on the newest run.
   */
  private progress?: (report: DownloadProgressReport) => void;
  private outcome?: Deferred<string>;

  constructor(private readonly platform: PlatformId) {}

  /**
   * Records the call and hands back a promise that stays open until `finish` or `fail`. This is
   * what keeps a run in the downloading state for as long as a test needs to look at it.
   */
  download(
    url: string,
    fileName: string,
    targetDir: string,
    sha: string,
    onProgress?: (report: DownloadProgressReport) => void,
  ): Promise<string> {
    this.calls.push({ url, fileName, targetDir, sha });
    this.progress = onProgress;
    this.outcome = deferred<string>();
    this.outcome.promise.catch(() => undefined);
    // The value passed to `finish` is dropped and the path is built from the arguments. Joining by
    // the tested platform's rules, not the host's, gives `C:\Users\me\Downloads\Suite_3.2.exe` for
    // a Windows run on any machine. A rejection skips this step and reaches the service unchanged.
    return this.outcome.promise.then(() => pathRulesFor(this.platform).join(targetDir, fileName));
  }

  /**
   * Does nothing before the first download, or when the service passed no callback, so a test must
   * start the run before it reports progress.
   */
  report(report: DownloadProgressReport): void {
    this.progress?.(report);
  }

  finish(): void {
    this.outcome?.resolve('');
  }

  fail(message: string): void {
    this.outcome?.reject(new Error(message));
  }
}

/** An installer the test answers by hand; it records what it was given. */
class HeldInstaller {
  /**
   * One entry per call with exactly the arguments given. The argument count tells the two uses
   * apart: macOS passes the file and the version, Windows the file alone.
   */
  readonly calls: string[][] = [];
  private outcome?: Deferred<InstallResult>;

  install = (...args: string[]): Promise<InstallResult> => {
    this.calls.push(args);
    this.outcome = deferred<InstallResult>();
    return this.outcome.promise;
  };

  answer(result: InstallResult): void {
    this.outcome?.resolve(result);
  }
}

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The service's clock in these tests, so that `savedAt` in the version file can be compared
 * exactly, down to the 89 milliseconds.
 */
const FIXED_NOW = new Date('2025-03-04T05:06:07.089Z');

/**
 * Makes the single directory lookups optional as well, so a test can replace `userData` alone and
 * keep the other defaults.
 */
type Overrides = Partial<Omit<UpdateInstallerServiceOptions, 'directories'>> & {
  directories?: Partial<InstallerDirectories>;
};

/**
 * Builds a service whose manifest slot is still empty: a test that wants a run to reach the
 * download has to call `slot.set` first. The returned `downloader` is the held one even when an
 * override puts another in its place, so it is of no use to tests that pass their own.
 */
function setUp(platform: PlatformId, overrides: Overrides = {}) {
  const slot = new LastManifestSlot();
  const downloader = new HeldDownloader(platform);
  const installer = new HeldInstaller();
  const logger = new MemoryLogger();
  const userData = path.join(temp.path, 'userData');
  // The order of the spreads matters. `overrides` comes after the defaults so that it wins, and
  // `directories` comes after `overrides` so that a partial set is merged with the default lookups
  // instead of replacing them all.
  const service = new UpdateInstallerService({
    platform,
    // The running release is 3.1 and the manifest's is 3.2, so a recorded 3.2 counts as newer than
    // what is running.
    getCurrentVersion: () => ({ major: 3, minor: 1 }),
    lastManifest: slot,
    downloader,
    diskImageInstaller: installer,
    windowsInstaller: installer,
    now: () => FIXED_NOW,
    logger,
    ...overrides,
    directories: {
      // Only a path: the folder is not created here. Tests that place a version file by hand have
      // to make it first.
      userData: () => userData,
      downloads: () => undefined,
      home: () => path.join(temp.path, 'home'),
      temp: () => path.join(temp.path, 'temp'),
      ...overrides.directories,
    },
  });
  return { service, slot, downloader, installer, logger, userData };
}

const installedVersionPath = (userData: string) => path.join(userData, 'installed_version.json');

/** The file's text once it holds a whole JSON document; it is written in the background. */
function waitForWholeJson(file: string): Promise<string> {
  return waitForFile(file, { isComplete: isWholeJson });
}

/**
 * Tells a finished file from one still being written. The version file holds an object, so every
 * cut-off piece of it, such as `{"version": "3.2"`, lacks the closing brace and fails to parse, as
 * does an empty file.
 */
function isWholeJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('UpdateInstallerService run states', () => {
  it('macOS: downloading, then installing and completed with only their own fields', async () => {
    const { service, slot, downloader, installer, userData } = setUp('darwin');
    slot.set(releaseManifest());
    // An existing file with an upper-case extension. It checks two things at once: `.DMG` is read
    // as a file name and not as a folder, and the status reports `fileExists: true` because the
    // file is there before the start.
    const target = path.join(temp.path, 'chosen', 'release.DMG');
    fs.mkdirSync(path.dirname(target));
    fs.writeFileSync(target, 'old');

    // The start resolves while the held download is still open, so its answer says that the run
    // was taken on, not how it ended.
    expect(await service.startDownloadAndInstallLatestAt(target)).toEqual({ started: true });
    expect(await service.getDownloadStatus()).toEqual({
      state: 'downloading',
      progress: 0,
      targetDir: path.dirname(target),
      fileName: 'release.DMG',
      fileExists: true,
    });
    expect(downloader.calls).toEqual([
      {
        url: 'https://a.example.com/r/Suite_3.2.dmg?sig=1',
        fileName: 'release.DMG',
        targetDir: path.dirname(target),
        sha: RELEASE_SHA,
      },
    ]);

    downloader.report({ bytesReceived: 50, totalBytes: 200, progress: 0.25 });
    expect(await service.getDownloadStatus()).toMatchObject({
      bytesReceived: 50,
      totalBytes: 200,
      progress: 0.25,
    });
    // This report carries no total. The 200 from the report before it must survive, or a progress
    // display would lose its total on the last step.
    downloader.report({ bytesReceived: 200, progress: 1 });
    expect(await service.getDownloadStatus()).toMatchObject({
      bytesReceived: 200,
      totalBytes: 200,
    });

    downloader.finish();
    await settle();
    // The exact comparison matters here: a `targetDir`, `fileName` or byte count left over from
    // the downloading state would fail it.
    expect(await service.getDownloadStatus()).toEqual({ state: 'installing', progress: 1 });
    expect(installer.calls).toEqual([[target, '3.2']]);

    installer.answer({ success: true });
    await settle();
    expect(await service.getDownloadStatus()).toEqual({ state: 'completed', progress: 1 });
    // The run is already completed at this point, but the version file is written in the
    // background, so reading it directly could find it absent or half written.
    expect(JSON.parse(await waitForWholeJson(installedVersionPath(userData)))).toEqual({
      version: '3.2',
      savedAt: '2025-03-04T05:06:07.089Z',
    });
  });

  it('Windows: installing and completed keep the folder; the runner text is the message', async () => {
    const { service, slot, downloader, installer } = setUp('win32');
    slot.set(releaseManifest());
    // Kept as a promise and awaited only after the installer has been answered. Awaiting it here
    // would hang, since the test itself has to settle the download and the install.
    const run = service.downloadAndInstallLatest('C:\\Users\\me\\Downloads');
    expect(await service.getDownloadStatus()).toEqual({
      state: 'downloading',
      progress: 0,
      targetDir: 'C:\\Users\\me\\Downloads',
      fileName: 'Suite_3.2.exe',
      fileExists: false,
    });
    // A total of 0 stands for an unknown size and must not be stored; otherwise the status would
    // claim 10 bytes received out of 0.
    downloader.report({ bytesReceived: 10, totalBytes: 0, progress: 0 });
    expect(await service.getDownloadStatus()).not.toHaveProperty('totalBytes');
    downloader.finish();
    await settle();
    expect(await service.getDownloadStatus()).toEqual({
      state: 'installing',
      progress: 1,
      targetDir: 'C:\\Users\\me\\Downloads',
    });
    expect(installer.calls).toEqual([['C:\\Users\\me\\Downloads\\Suite_3.2.exe']]);
    installer.answer({ success: true, message: 'Installation complete; restart required' });
    expect(await run).toEqual({
      success: true,
      message: 'Installation complete; restart required',
    });
    expect(await service.getDownloadStatus()).toEqual({
      state: 'completed',
      progress: 1,
      targetDir: 'C:\\Users\\me\\Downloads',
    });
  });

  // The first row has an installer text that must reach both the result and the status. The second
  // has none, so the general message fills the `error` field too.
  it.each([
    [
      {
        success: false,
        error: 'Tolvane Corvantis installation could not be completed (code 1602)',
      },
      'Tolvane Corvantis installation could not be completed (code 1602)',
    ],
    [{ success: false }, 'Installation failed'],
  ])('Windows: a failed install ends in error with %j', async (answer, reason) => {
    const { service, slot, downloader, installer, userData } = setUp('win32');
    slot.set(releaseManifest());
    const run = service.downloadAndInstallLatest('C:\\Users\\me\\Downloads\\setup.EXE');
    // The last report says 0.5, yet the error below shows progress 1: the verified download moves
    // the run to installing at 1, and the failure keeps the progress reached by then.
    downloader.report({ bytesReceived: 5, totalBytes: 10, progress: 0.5 });
    downloader.finish();
    await settle();
    installer.answer(answer);
    expect(await run).toEqual({ success: false, message: 'Installation failed', error: reason });
    expect(await service.getDownloadStatus()).toEqual({
      state: 'error',
      progress: 1,
      error: reason,
      failedPhase: 'installing',
    });
    // Gives a background write the chance to run before its absence is checked; without it the
    // check could pass merely because it came too early.
    await settle();
    expect(fs.existsSync(installedVersionPath(userData))).toBe(false);

    // The next run's own step, not the one of the failure shown before it.
    await service.downloadAndInstallLatest(`C:\\${'d'.repeat(240)}`);
    expect(await service.getDownloadStatus()).toMatchObject({
      error: LONG_PATH_TEXT,
      failedPhase: 'downloading',
    });
  });

  it('Windows: with no runner text the message is "Installation complete"', async () => {
    const { service, slot, downloader, installer } = setUp('win32');
    slot.set(releaseManifest());
    const run = service.downloadAndInstallLatest('C:\\Downloads');
    downloader.finish();
    await settle();
    installer.answer({ success: true });
    expect(await run).toEqual({ success: true, message: 'Installation complete' });
  });

  it('macOS: a failed install fails the run with the installer text', async () => {
    const { service, slot, downloader, installer } = setUp('darwin');
    slot.set(releaseManifest());
    const run = service.downloadAndInstallLatest(path.join(temp.path, 'd'));
    downloader.finish();
    await settle();
    installer.answer({ success: false, error: 'DMG mount failed: boom' });
    expect(await run).toEqual({
      success: false,
      message: 'Installation failed',
      error: 'DMG mount failed: boom',
    });
    expect(await service.getDownloadStatus()).toEqual({
      state: 'error',
      progress: 1,
      error: 'DMG mount failed: boom',
      failedPhase: 'installing',
    });
  });

  // Nobody answers the held installer in this test, so a Linux run that called it would stay
  // pending and never reach the completed state.
  it('Linux: the download alone completes the run', async () => {
    const { service, slot, downloader, installer } = setUp('linux');
    slot.set(releaseManifest());
    const run = service.downloadAndInstallLatest(path.join(temp.path, 'out'));
    downloader.finish();
    expect(await run).toEqual({ success: true, message: 'Download complete' });
    expect(await service.getDownloadStatus()).toEqual({
      state: 'completed',
      progress: 1,
      targetDir: path.join(temp.path, 'out'),
    });
    expect(installer.calls).toEqual([]);
  });

  it('a failed download keeps the progress and shows the downloader text', async () => {
    const { service, slot, downloader } = setUp('linux');
    slot.set(releaseManifest());
    await service.startDownloadAndInstallLatestAt(path.join(temp.path, 'out'));
    // 30 of 100 bytes gives 0.3, which must still be there after the failure; the error state
    // changes the reason and not the progress.
    downloader.report({ bytesReceived: 30, totalBytes: 100, progress: 0.3 });
    downloader.fail('Connection reset by peer');
    await settle();
    expect(await service.getDownloadStatus()).toEqual({
      state: 'error',
      progress: 0.3,
      error: 'Connection reset by peer',
      failedPhase: 'downloading',
    });
  });

  it('refuses a second start while downloading or installing, and accepts one afterwards', async () => {
    const { service, slot, downloader, installer } = setUp('darwin');
    slot.set(releaseManifest());
    await service.startDownloadAndInstallLatestAt(path.join(temp.path, 'a'));
    // A snapshot to compare with after the two refused starts. It shows that a refusal leaves the
    // folder, file name and progress of the running download untouched.
    const downloading = await service.getDownloadStatus();
    expect(await service.startDownloadAndInstallLatestAt(path.join(temp.path, 'b'))).toEqual({
      started: false,
    });
    expect(await service.startDownloadAndInstallLatest()).toEqual({ started: false });
    expect(await service.getDownloadStatus()).toEqual(downloading);

    downloader.finish();
    await settle();
    expect((await service.getDownloadStatus()).state).toBe('installing');
    expect(await service.startDownloadAndInstallLatest()).toEqual({ started: false });
    // Counts the downloads over all four starts so far, so a refused start that still began a
    // download in the background would show up here.
    expect(downloader.calls).toHaveLength(1);

    installer.answer({ success: false, error: 'nope' });
    await settle();
    expect((await service.getDownloadStatus()).state).toBe('error');
    // A failed run counts as ended, so the next start is accepted. With no target given, it
    // downloads into the temporary folder under the name from the manifest's URL.
    expect(await service.startDownloadAndInstallLatest()).toEqual({ started: true });
    expect(await service.getDownloadStatus()).toMatchObject({
      state: 'downloading',
      targetDir: path.join(temp.path, 'temp'),
      fileName: 'Suite_3.2.dmg',
    });
  });

  it('hands out copies: changing one does not change the status', async () => {
    const { service } = setUp('linux');
    const copy = await service.getDownloadStatus();
    // Writes to the returned object as a careless caller could. If the service handed out its own
    // status, the next read would show `completed`.
    copy.state = 'completed';
    expect(await service.getDownloadStatus()).toEqual({ state: 'idle', progress: 0 });
  });
});

describe('UpdateInstallerService early endings', () => {
  it('without a manifest: the result names it and the status shows the code', async () => {
    const { service, downloader } = setUp('win32');
    expect(await service.downloadAndInstallLatest()).toEqual({
      success: false,
      message: 'No update manifest available',
      error: 'MISSING_MANIFEST',
    });
    // Awaiting the run directly reports the refusal through its result and leaves the status idle.
    // The start call below has no such result to give, so there the status has to carry the code.
    expect(await service.getDownloadStatus()).toEqual({ state: 'idle', progress: 0 });
    // `started: true` even though no download follows: the start was accepted, and its failure is
    // found in the status.
    expect(await service.startDownloadAndInstallLatest()).toEqual({ started: true });
    await settle();
    expect(await service.getDownloadStatus()).toEqual({
      state: 'error',
      progress: 0,
      error: 'MISSING_MANIFEST',
      failedPhase: 'downloading',
    });
    expect(downloader.calls).toEqual([]);
  });

  it('records a refused run before the start returns, so the next start is taken', async () => {
    const { service, downloader } = setUp('linux');
    // Deliberately not awaited: the status is asked for while this start's promise is still in
    // hand, and must already show the refusal. If the refusal were recorded later, a second start
    // could meet an unfinished run.
    const refused = service.startDownloadAndInstallLatest();
    expect(await service.getDownloadStatus()).toMatchObject({ error: 'MISSING_MANIFEST' });
    expect(await refused).toEqual({ started: true });
    expect(await service.startDownloadAndInstallLatest()).toEqual({ started: true });
    expect(downloader.calls).toEqual([]);
  });

  it('on an unsupported platform', async () => {
    // A value from outside the type, as an untyped caller could hand it in.
    const { service, slot } = setUp('freebsd' as PlatformId);
    slot.set(releaseManifest());
    expect(await service.downloadAndInstallLatest()).toEqual({
      success: false,
      message: 'Unsupported platform: freebsd',
      error: 'UNSUPPORTED_PLATFORM',
    });
    // The direct call above reports through its result; this one checks that the same refusal also
    // reaches the status as a code.
    await service.startDownloadAndInstallLatest();
    await settle();
    expect(await service.getDownloadStatus()).toMatchObject({
      state: 'error',
      error: 'UNSUPPORTED_PLATFORM',
    });
  });

  it('by the Windows path rule, before any download', async () => {
    const { service, slot, downloader } = setUp('win32');
    slot.set(releaseManifest());
    // The folder has 3 + 230 = 233 characters and would fit by itself. Adding `\Suite_3.2.exe`, 14
    // more, makes 247, over the limit of 240, so the rule has to measure the full file path.
    const deep = `C:\\${'d'.repeat(230)}`;
    expect(await service.downloadAndInstallLatest(deep)).toEqual({
      success: false,
      message: LONG_PATH_TEXT,
      error: 'INVALID_WINDOWS_PATH',
    });
    expect(await service.getDownloadStatus()).toEqual({
      state: 'error',
      progress: 0,
      error: LONG_PATH_TEXT,
      failedPhase: 'downloading',
    });
    // This path is short, so the length plays no part: the `~1` segment alone is enough for the
    // refusal.
    expect(await service.downloadAndInstallLatest('C:\\PROGRA~1\\Suite')).toMatchObject({
      error: 'INVALID_WINDOWS_PATH',
    });
    expect(downloader.calls).toEqual([]);
  });

  it.each<[PlatformId, string]>([
    ['linux', `/home/me/${'d'.repeat(300)}/PROGRA~1`],
    ['darwin', `/Users/me/${'d'.repeat(300)}/PROGRA~1`],
  ])('%s: the Windows path rule does not apply', async (platform, deep) => {
    const { service, slot, downloader } = setUp(platform);
    slot.set(releaseManifest());
    // A folder name of 300 characters is longer than common file systems accept, but the held
    // downloader writes nothing, so the path only has to get past the service's checks.
    await service.startDownloadAndInstallLatestAt(deep);
    await settle();
    expect(downloader.calls.map((call) => call.targetDir)).toEqual([deep]);
    expect(await service.getDownloadStatus()).toMatchObject({ state: 'downloading' });
  });

  it.each([
    ['a percent sign', 'C:\\Users\\me\\100%\\Suite_3.2.exe'],
    ['a double quote', 'C:\\Users\\me\\a"b\\Suite_3.2.exe'],
    ['a control character', 'C:\\Users\\me\\a\u0007b\\Suite_3.2.exe'],
  ])(
    'refuses a Windows location with %s before any download, as the installer runner would',
    async (_name, target) => {
      const { service, slot, downloader } = setUp('win32');
      slot.set(releaseManifest());
      // A real runner, used to obtain its own refusal text. Comparing the service with that text,
      // and not with a copy, keeps the early check and the runner's check in step.
      const runner = new WindowsInstallerService({
        // Rejects if called, so the expected refusal can come only from a check the runner makes
        // before it starts a tool.
        runTool: () => Promise.reject(new Error('the runner must not start anything')),
        access: { attempts: 1, delayMs: 0 },
        debugOutput: false,
        sleep: () => Promise.resolve(),
        logger: new MemoryLogger(),
      });
      const refusal = (await runner.install(target)).error;
      expect(refusal).toContain('Unsafe character in installer path');

      // The refusal must come before the download; otherwise the user would wait for a whole file
      // that the runner then declines to start.
      expect(await service.downloadAndInstallLatest(target)).toEqual({
        success: false,
        message: refusal,
        error: 'UNSAFE_WINDOWS_PATH',
      });
      expect(await service.getDownloadStatus()).toEqual({
        state: 'error',
        progress: 0,
        error: refusal,
        failedPhase: 'downloading',
      });
      expect(downloader.calls).toEqual([]);
    },
  );

  // The counterpart to the refusals above: `&`, parentheses, `!`, `^`, a space and a single quote
  // occur in ordinary folder names, and a rule that grew too strict would lock those users out.
  it('lets a Windows location with characters cmd keeps plain reach the download', async () => {
    const { service, slot, downloader } = setUp('win32');
    slot.set(releaseManifest());
    expect(await service.startDownloadAndInstallLatestAt("C:\\Users\\me\\R&D (x) !^'")).toEqual({
      started: true,
    });
    expect(downloader.calls).toHaveLength(1);
  });

  // The expected names show that the text after the last forward slash is judged as written. A URL
  // parser would resolve `/r/..` and turn the backslashes into slashes, hiding both cases. The
  // backslash row runs on Linux, so such a name is refused even where a backslash is no separator.
  it.each([
    ['https://a.example.com/r/', ''],
    ['https://a.example.com/r/..', '..'],
    ['https://a.example.com/r/x\\..\\..\\evil.tgz', 'x\\..\\..\\evil.tgz'],
  ])('refuses a download URL that ends in no usable name: %s', async (url, name) => {
    const { service, slot, downloader } = setUp('linux');
    slot.set(releaseManifest({ linux: url }));
    const text = `The download URL does not end in a usable file name: "${name}"`;
    expect(await service.downloadAndInstallLatest(path.join(temp.path, 'out'))).toEqual({
      success: false,
      message: text,
      error: 'INVALID_FILE_NAME',
    });
    expect(await service.getDownloadStatus()).toEqual({
      state: 'error',
      progress: 0,
      error: text,
      failedPhase: 'downloading',
    });
    expect(downloader.calls).toEqual([]);
  });

  it('takes a percent-encoded name as it stands', async () => {
    const { service, slot, downloader } = setUp('linux');
    slot.set(releaseManifest({ linux: 'https://a.example.com/r/%2e%2e%2fevil.tgz' }));
    await service.startDownloadAndInstallLatestAt(path.join(temp.path, 'out'));
    // The name must stay encoded. Decoding `%2e%2e%2f` would give `../evil.tgz`, a path that
    // leaves the chosen folder; left alone it is one plain file name.
    expect(downloader.calls[0]).toMatchObject({
      fileName: '%2e%2e%2fevil.tgz',
      targetDir: path.join(temp.path, 'out'),
    });
  });

  // The declared type does not bind a value that arrives from the page, hence the cast below. The
  // call rejects instead of writing an error status, and text made of spaces counts as missing.
  it.each([42, '', '   ', null])('rejects a target of %j from the page', async (target) => {
    const { service, slot, downloader } = setUp('linux');
    slot.set(releaseManifest());
    await expect(service.startDownloadAndInstallLatestAt(target as string)).rejects.toThrow(
      'startDownloadAndInstallLatestAt expects a folder or file path',
    );
    expect(downloader.calls).toEqual([]);
  });
});

describe('UpdateInstallerService with the real downloader', () => {
  const body = Buffer.from('release archive '.repeat(1000));
  // The digest in lower-case hex, which is also the form the mismatch message shows after `got`.
  const actual = createHash('sha256').update(body).digest('hex');
  let server: LocalServer;
  let url: string;

  beforeEach(async () => {
    server = await startHttpServer((_request, response) => {
      response.writeHead(200, { 'content-length': body.length });
      response.end(body);
    });
    // Set for each test because the origin is known only once the server has started. The query
    // must not end up in the file name: the tests look for `Suite_3.2.tgz`.
    url = `${server.origin}/r/Suite_3.2.tgz?t=1`;
  });

  afterEach(() => server.close());

  // Takes the checksum the manifest should announce, so the caller decides whether verification
  // passes. Use `service` and `userData` from the result; its `downloader` is the held one, which
  // this service does not use.
  function realSetUp(sha256: string) {
    const downloader = new VerifiedDownloader({
      logger: new MemoryLogger(),
      postDownloadWaitMs: 0,
      userAgent: TEST_USER_AGENT,
    });
    const setup = setUp('linux', { downloader });
    setup.slot.set({ ...releaseManifest(), linux: { url, sha256 } });
    return setup;
  }

  it('a checksum mismatch ends in error with the downloader text and records nothing', async () => {
    // Has the length and alphabet of a SHA-256 digest, so it is the comparison that fails and not
    // the format.
    const wrong = 'c'.repeat(64);
    const { service, userData } = realSetUp(wrong);
    const result = await service.downloadAndInstallLatest(path.join(temp.path, 'out'));
    const reason = `Checksum mismatch: expected ${wrong} got ${actual}`;
    expect(result).toEqual({ success: false, message: 'Installation failed', error: reason });
    expect(await service.getDownloadStatus()).toMatchObject({ state: 'error', error: reason });
    await settle();
    expect(fs.existsSync(installedVersionPath(userData))).toBe(false);
    // The bytes did arrive, but a file that failed verification must not be left under its final
    // name, where it could be taken for a good release.
    expect(fs.existsSync(path.join(temp.path, 'out', 'Suite_3.2.tgz'))).toBe(false);
  });

  it('a download the file system refuses ends in a sentence that says what and where, then the system’s text', async () => {
    const { service } = realSetUp(actual);
    const side = path.join(temp.path, 'out', 'Suite_3.2.tgz.part');
    // Puts a folder where the downloader wants its partial file. The inner folder keeps it from
    // being empty, so a plain removal of an empty directory could not clear the way.
    fs.mkdirSync(path.join(side, 'inside'), { recursive: true });
    await service.downloadAndInstallLatest(path.join(temp.path, 'out'));
    const { state, error } = await service.getDownloadStatus();
    expect(state).toBe('error');
    // The verb is left open because which file operation fails first is a detail of the
    // downloader. The path and the cause are fixed, and the system's own text has to follow in
    // parentheses.
    expect(error).toMatch(
      new RegExp(
        `^The download could not be saved: could not \\w+( to)? "${side.replace(/[.]/g, '\\.')}" because a folder stands where the file should be\\. \\(EISDIR: .+\\)$`,
      ),
    );
  });

  it('a verified download completes, keeps the file and records the release', async () => {
    // Announces the checksum in upper case while the computed digest is lower case, so the
    // comparison has to ignore case.
    const { service, userData } = realSetUp(actual.toUpperCase());
    const result = await service.downloadAndInstallLatest(path.join(temp.path, 'out'));
    expect(result).toEqual({ success: true, message: 'Download complete' });
    expect(fs.readFileSync(path.join(temp.path, 'out', 'Suite_3.2.tgz'))).toEqual(body);
    // Compares the raw text and not the parsed value, which fixes the two-space indent and the
    // absence of a final line break.
    expect(await waitForWholeJson(installedVersionPath(userData))).toBe(
      '{\n  "version": "3.2",\n  "savedAt": "2025-03-04T05:06:07.089Z"\n}',
    );
    // 3.2 is now recorded while 3.1 is still running, so the running release is reported as
    // outdated.
    expect(await service.getCurrentVersionStatus()).toEqual({
      currentVersionOutdated: true,
      currentVersion: '3.1',
    });
  });
});

describe('installed_version.json', () => {
  it('tells once the release is recorded, when the status already reads it as installed', async () => {
    const recorded = deferred<CurrentVersionStatus>();
    const { service, slot, downloader, userData } = setUp('linux', {
      // Reads the status from inside the callback. If the service called back before the file was
      // in place, this read would not find 3.2 and the running release would not count as
      // outdated.
      onInstalledVersionRecorded: () =>
        void service.getCurrentVersionStatus().then(recorded.resolve),
    });
    slot.set(releaseManifest());
    const run = service.downloadAndInstallLatest(path.join(temp.path, 'out'));
    downloader.finish();
    expect(await run).toEqual({ success: true, message: 'Download complete' });
    expect(await recorded.promise).toEqual({ currentVersionOutdated: true, currentVersion: '3.1' });
    // No waiting is needed here: the callback has already fired, and it comes after the write.
    expect(JSON.parse(fs.readFileSync(installedVersionPath(userData), 'utf8'))).toMatchObject({
      version: '3.2',
    });
  });

  it('a failure to record is a warning and the run still succeeds, with nothing told', async () => {
    // A regular file used as the data folder, so that nothing can be created beneath it and the
    // write has to fail.
    const blocker = path.join(temp.path, 'file-not-folder');
    fs.writeFileSync(blocker, '');
    const onInstalledVersionRecorded = vi.fn();
    const { service, slot, downloader, logger } = setUp('linux', {
      directories: { userData: () => blocker, temp: () => temp.path },
      onInstalledVersionRecorded,
    });
    slot.set(releaseManifest());
    const run = service.downloadAndInstallLatest(path.join(temp.path, 'out'));
    downloader.finish();
    expect(await run).toEqual({ success: true, message: 'Download complete' });
    // The run resolves without waiting for the recording, so the warning may come later. Waiting
    // for it also gives meaning to the last check, that the callback was not called.
    await vi.waitFor(() =>
      expect(logger.messages('warn')).toEqual([
        '[UpdateInstallerService] Failed to persist installed version',
      ]),
    );
    expect((await service.getDownloadStatus()).state).toBe('completed');
    expect(onInstalledVersionRecorded).not.toHaveBeenCalled();
  });

  it('falls back to the temporary folder before the data folder is known', async () => {
    const { service, slot, downloader } = setUp('linux', {
      directories: {
        userData: () => {
          throw new Error('not ready');
        },
        temp: () => temp.path,
      },
    });
    slot.set(releaseManifest());
    const run = service.downloadAndInstallLatest(path.join(temp.path, 'out'));
    downloader.finish();
    await run;
    // The file lies directly in the temporary folder, not in a subfolder of it.
    expect(
      JSON.parse(await waitForWholeJson(path.join(temp.path, 'installed_version.json'))),
    ).toMatchObject({
      version: '3.2',
    });
  });

  // The running release is 3.1. A recorded 3.2 or 4.0 is newer and makes it outdated; 3.1 and 3.0
  // do not. `3.2.1` would be newer but is not of the major.minor form, so it counts as no record,
  // as do a numeric version, JSON null, broken JSON and a missing file. None of them may make the
  // status call fail.
  it.each([
    ['3.2 recorded', JSON.stringify({ version: '3.2' }), true],
    ['4.0 recorded', JSON.stringify({ version: '4.0', savedAt: 'x' }), true],
    ['the running version', JSON.stringify({ version: '3.1' }), false],
    ['an older version', JSON.stringify({ version: '3.0' }), false],
    ['a third number', JSON.stringify({ version: '3.2.1' }), false],
    ['a number, not text', JSON.stringify({ version: 3.2 }), false],
    ['JSON null', 'null', false],
    ['not JSON', '{"version": "3.2"', false],
    ['no file', undefined, false],
  ])('with %s the running release is outdated: %s', async (_name, content, outdated) => {
    const { service, userData } = setUp('linux');
    // For the last row neither the file nor its folder is created, which is the state before any
    // update has been recorded.
    if (content !== undefined) {
      fs.mkdirSync(userData, { recursive: true });
      fs.writeFileSync(installedVersionPath(userData), content);
    }
    expect(await service.getCurrentVersionStatus()).toEqual({
      currentVersionOutdated: outdated,
      currentVersion: '3.1',
    });
  });
});

/** Dialogs that answer from a script and record what they were shown. */
function scriptedDialogs(answers: SaveDialogAnswer[]) {
  const requests: SaveDialogRequest[] = [];
  const boxes: Array<[string, string]> = [];
  const dialogs: InstallerDialogs = {
    showSaveDialog: async (request) => {
      requests.push(request);
      return answers.shift() ?? { canceled: true };
    },
    showErrorBox: (title, message) => {
      boxes.push([title, message]);
    },
  };
  return { dialogs, requests, boxes };
}

describe('chooseInstallDirectory', () => {
  it('fails before any manifest is loaded, naming the platform', async () => {
    const { service } = setUp('win32');
    await expect(service.chooseInstallDirectory()).rejects.toThrow(
      'No download URL for platform win32 in manifest',
    );
  });

  it('Windows: a path too long brings the box and the dialog again, with the same default', async () => {
    // 3 + 228 + 10 characters make 241, one more than the limit; the test further down covers
    // exactly 240.
    const tooLong = `C:\\${'d'.repeat(228)}\\setup.exe`;
    expect(tooLong).toHaveLength(241);
    const script = scriptedDialogs([
      { canceled: false, filePath: tooLong },
      { canceled: false, filePath: 'C:\\Users\\me\\Downloads\\setup' },
    ]);
    const { service, slot } = setUp('win32', { dialogs: script.dialogs });
    slot.set(releaseManifest());
    // The second answer has no extension, so `.exe` is added to it before it is returned.
    expect(await service.chooseInstallDirectory()).toEqual({
      canceled: false,
      path: 'C:\\Users\\me\\Downloads\\setup.exe',
    });
    expect(script.boxes).toEqual([['Path Too Long', LONG_PATH_TEXT]]);
    expect(script.requests).toHaveLength(2);
    // The rejected path must not become the new suggestion: the second dialog opens with the same
    // request as the first.
    expect(script.requests[1]).toEqual(script.requests[0]);
    expect(script.requests[0]).toEqual({
      title: 'Choose download location',
      buttonLabel: 'Save',
      defaultPath: 'Suite_3.2.exe',
      filters: [
        { name: 'Windows Installer', extensions: ['exe', 'EXE'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
  });

  it('Windows: a 240-character path passes at once', async () => {
    // 3 + 231 + 6 characters make 240, the longest path that is accepted. No box may appear, and
    // the path comes back unchanged.
    const exact = `C:\\${'d'.repeat(231)}\\a.exe`;
    expect(exact).toHaveLength(240);
    const script = scriptedDialogs([{ canceled: false, filePath: exact }]);
    const { service, slot } = setUp('win32', { dialogs: script.dialogs });
    slot.set(releaseManifest());
    expect(await service.chooseInstallDirectory()).toEqual({ canceled: false, path: exact });
    expect(script.boxes).toEqual([]);
  });

  it.each<[PlatformId, string]>([
    ['linux', `/home/me/${'d'.repeat(300)}/PROGRA~1/release.tgz`],
    ['darwin', `/Users/me/${'d'.repeat(300)}/PROGRA~1/release.dmg`],
  ])('%s: a long path with a short-name segment passes at once', async (platform, chosen) => {
    const script = scriptedDialogs([{ canceled: false, filePath: chosen }]);
    const { service, slot } = setUp(platform, { dialogs: script.dialogs });
    slot.set(releaseManifest());
    expect(await service.chooseInstallDirectory()).toEqual({ canceled: false, path: chosen });
    expect(script.boxes).toEqual([]);
  });

  // `.tar.gz` is not the Linux extension, so `.tgz` is appended and not swapped in. `.DMG` already
  // matches the macOS extension when case is ignored, so that path stays as chosen.
  it.each<[PlatformId, string, string]>([
    ['linux', '/home/me/release.tar.gz', '/home/me/release.tar.gz.tgz'],
    ['darwin', '/Users/me/release.DMG', '/Users/me/release.DMG'],
  ])('%s: applies the extension rule to %s', async (platform, chosen, expected) => {
    const script = scriptedDialogs([{ canceled: false, filePath: chosen }]);
    const { service, slot } = setUp(platform, { dialogs: script.dialogs });
    slot.set(releaseManifest());
    expect(await service.chooseInstallDirectory()).toEqual({ canceled: false, path: expected });
  });

  // The last two rows are not marked as cancelled but carry no usable path. Without this rule the
  // caller would receive a chosen location with nothing in it.
  it.each([{ canceled: true }, { canceled: false }, { canceled: false, filePath: '' }])(
    'treats %j as cancelled',
    async (answer) => {
      const script = scriptedDialogs([answer]);
      const { service, slot } = setUp('darwin', { dialogs: script.dialogs });
      slot.set(releaseManifest());
      expect(await service.chooseInstallDirectory()).toEqual({ canceled: true });
      expect(script.requests[0]?.defaultPath).toBe('Suite_3.2.dmg');
    },
  );

  it('Linux: suggests the downloads folder, else ~/Downloads, else home', async () => {
    const home = path.join(temp.path, 'home');
    const downloads = path.join(temp.path, 'xdg-downloads');
    fs.mkdirSync(home);
    // The empty script cancels the dialog at once, since the point of interest is the suggested
    // path in the request and not the answer.
    const defaultPathFor = async (downloadsDir: string | undefined) => {
      const script = scriptedDialogs([]);
      const { service, slot } = setUp('linux', {
        dialogs: script.dialogs,
        directories: { home: () => home, downloads: () => downloadsDir },
      });
      slot.set(releaseManifest());
      await service.chooseInstallDirectory();
      return script.requests[0]?.defaultPath;
    };
    // The folders are created from the least to the most preferred. At first the configured
    // downloads folder does not exist, nor does `~/Downloads`, so home is suggested; each folder
    // made afterwards takes over. A configured path alone is not enough, it has to exist.
    expect(await defaultPathFor(downloads)).toBe(path.join(home, 'Suite_3.2.tgz'));
    fs.mkdirSync(path.join(home, 'Downloads'));
    expect(await defaultPathFor(downloads)).toBe(path.join(home, 'Downloads', 'Suite_3.2.tgz'));
    fs.mkdirSync(downloads);
    expect(await defaultPathFor(downloads)).toBe(path.join(downloads, 'Suite_3.2.tgz'));
  });

  it('a dialog that cannot be shown ends in a message the UI can show', async () => {
    const broken: InstallerDialogs = {
      showSaveDialog: () => Promise.reject(new Error('zenity exited with 255')),
      showErrorBox: () => undefined,
    };
    // Covers a dialog that fails and a service with no dialogs at all. Both must give the same
    // opening sentence, followed by the cause.
    for (const dialogs of [broken, undefined]) {
      const { service, slot } = setUp('linux', { dialogs });
      slot.set(releaseManifest());
      await expect(service.chooseInstallDirectory()).rejects.toThrow(
        /^Could not open the Save dialog: (zenity exited with 255|no desktop file dialog is available)$/,
      );
    }
  });

  it('a download folder that stands in for the dialog and cannot be used is named as it is', async () => {
    // A plain `Error` with a changed `name`, so the service has to recognise it by name and not by
    // class. The anchored pattern below checks that its message comes through without the Save
    // dialog sentence in front, which would blame a dialog that was not involved.
    const folderError = Object.assign(new Error('The download folder /d cannot be used: EEXIST'), {
      name: 'DownloadFolderError',
    });
    const { service, slot } = setUp('linux', {
      dialogs: { showSaveDialog: () => Promise.reject(folderError), showErrorBox: () => undefined },
    });
    slot.set(releaseManifest());
    await expect(service.chooseInstallDirectory()).rejects.toThrow(
      /^The download folder \/d cannot be used: EEXIST$/,
    );
  });
});
