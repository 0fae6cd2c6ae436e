import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { startDemoUpdateServer, type DemoUpdateServer } from '../scripts/demoUpdateServer';
import { perFile, perTest } from './fixtures/hubFixture';
import type { TemporarySuite } from './fixtures/standInSuite';
import { seriousFindings } from './accessibility';
import { waitForChannels, type RunningHub } from './harness';

const NEWER = '2099.1';
const FILE_NAME = `Tolvane_Corvantis_${NEWER}.tgz`;
const RUN_AS_WINDOWS = fileURLToPath(new URL('./fixtures/runAsWindows.mjs', import.meta.url));

describe('the Latest screen in the browser host', () => {
  const file = perFile();
  let suite: TemporarySuite;
  const fixture = perTest('tolvane-hub-latest-');
  let server: DemoUpdateServer;

  beforeAll(async () => {
    suite = await file.standInSuite();
  });

  /** The demo's manifest and files; `change` edits the manifest before the hub reads it. */
  async function startWith(
    env: Record<string, string>,
    change?: (manifest: Record<string, unknown>) => void,
  ): Promise<RunningHub> {
    server = fixture.closing(
      await startDemoUpdateServer({ version: NEWER, directory: fixture.scratch }),
    );
    if (change) {
      const manifest = JSON.parse(await readFile(server.manifestPath, 'utf8')) as Record<
        string,
        unknown
      >;
      change(manifest);
      await writeFile(server.manifestPath, JSON.stringify(manifest));
    }
    const hub = await fixture.startHub({
      env: {
        ...suite.env,
        HUB_MANIFEST_PATH: server.manifestPath,
        HUB_ARTIFACTS_ORIGIN: server.url,
        HUB_DOWNLOAD_POST_WAIT_MS: '0',
        ...env,
      },
    });
    await hub.page.goto(`${hub.url}#/latest`);
    await waitForChannels(hub.page);
    await hub.page.getByRole('heading', { name: 'Update available' }).waitFor();
    return hub;
  }

  /** A stand-in zenity on PATH that answers the path and records that it ran. */
  async function standInZenity(answer: string): Promise<Record<string, string>> {
    const bin = path.join(fixture.scratch, 'bin');
    await mkdir(bin, { recursive: true });
    await writeFile(
      path.join(bin, 'zenity'),
      `#!/bin/sh\necho "$@" > '${fixture.scratch}/zenity-args'\necho '${answer}'\n`,
      {
        mode: 0o755,
      },
    );
    return { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`, DISPLAY: ':99' };
  }

  it('shows the rows and cells of a table in the notes apart, and an emphasis in its line', async () => {
    const { page } = await startWith({}, (manifest) => {
      manifest.notes = [
        'Highlights of the release:',
        '| Tool | Change | Ticket |\n|---|---|---|\n| Lumivex | Faster **capture** | TC-101 |\n| Pulsara | Fewer stalls | TC-102 |',
        '#### A heading the notes do not keep, with a **bold** word',
      ].join('\n\n');
    });
    const notes = page.locator('.tc-release-notes__body');
    // The lines as drawn: every block and every line break of the layout starts a new one.
    const lines = await notes.evaluate((body: HTMLElement) =>
      body.innerText
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    );
    expect(lines).toEqual([
      'Highlights of the release:',
      'Tool: Lumivex; Change: Faster capture; Ticket: TC-101',
      'Tool: Pulsara; Change: Fewer stalls; Ticket: TC-102',
      'A heading the notes do not keep, with a bold word',
    ]);
  });

  it('downloads the release through the Save dialog and runs the progress dialog to "Download completed"', async () => {
    const target = path.join(fixture.scratch, 'chosen', FILE_NAME);
    await mkdir(path.dirname(target), { recursive: true });
    const { page } = await startWith(await standInZenity(target));
    expect(await page.getByText('You are running version 2026.1').isVisible()).toBe(true);
    const card = page.getByRole('region', { name: 'Update available' });
    expect(await card.locator('.tc-chip').innerText()).toMatch(/Version:\s*2099\.1/);
    expect(
      await card.getByRole('heading', { name: `Tolvane Corvantis ${NEWER}` }).isVisible(),
    ).toBe(true);
    expect(await seriousFindings(page)).toEqual([]);

    await page.evaluate(() => {
      const heard: unknown[] = [];
      Object.defineProperty(window, '__recorded', { value: heard });
      window.__tolvaneHub!.uiEvents.subscribe('installedVersionRecorded', (detail) =>
        heard.push(detail),
      );
    });
    await card.getByRole('button', { name: 'Download' }).click();
    const completed = page.getByRole('dialog', { name: 'Download completed' });
    await completed.waitFor({ timeout: 15_000 });
    // The back end tells the page once the release is recorded, after the run completed.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __recorded: unknown[] }).__recorded))
      .toEqual([{ notification: 'installedVersionRecorded' }]);
    expect(await seriousFindings(page)).toEqual([]);
    expect(await completed.innerText()).not.toContain('download folder');
    const manifest = JSON.parse(await readFile(server.manifestPath, 'utf8')) as {
      linux: { sha256: string };
    };
    const digest = createHash('sha256')
      .update(await readFile(target))
      .digest('hex');
    expect(digest).toBe(manifest.linux.sha256);
    expect(await readFile(path.join(fixture.scratch, 'zenity-args'), 'utf8')).toContain('--save');

    await completed.getByRole('button', { name: 'Continue' }).click();
    expect(await card.getByRole('button', { name: 'Downloaded' }).isDisabled()).toBe(true);

    // The recorded release makes the running one outdated, on every launch card.
    await page.getByRole('menuitemradio', { name: 'Launch' }).click();
    await expect.poll(() => page.getByText('Version 2026.1', { exact: true }).count()).toBe(5);
  });

  it('ends a download with the wrong digest in "Download error", whose details Copy puts on the clipboard', async () => {
    const target = path.join(fixture.scratch, FILE_NAME);
    const { page } = await startWith(await standInZenity(target), (manifest) => {
      (manifest.linux as { sha256: string }).sha256 = 'b'.repeat(64);
    });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(fixture.hub.url).origin,
    });
    await page.getByRole('button', { name: 'Download' }).click();
    const failed = page.getByRole('alertdialog', { name: 'Download error' });
    await failed.waitFor({ timeout: 15_000 });
    const details = await failed.getByLabel('Download error details').innerText();
    expect(details).toMatch(/^Checksum mismatch: expected b{64} got [0-9a-f]{64}$/);
    expect(await seriousFindings(page)).toEqual([]);
    await failed.getByRole('button', { name: 'Copy' }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(details);
    await failed.getByRole('button', { name: 'Okay' }).click();
    expect(await page.getByRole('button', { name: 'Download' }).isEnabled()).toBe(true);
  });

  it('saves into the download folder without replacing a file there when no dialog can be shown', async () => {
    const emptyBin = path.join(fixture.scratch, 'nothing');
    await mkdir(emptyBin, { recursive: true });
    const { page, homeDir } = await startWith({
      DISPLAY: '',
      WAYLAND_DISPLAY: '',
      PATH: `${emptyBin}${path.delimiter}${path.dirname(process.execPath)}`,
    });
    const downloads = path.join(homeDir, 'Downloads');
    await mkdir(downloads, { recursive: true });
    await writeFile(path.join(downloads, FILE_NAME), 'kept');
    await page.getByRole('button', { name: 'Download' }).click();
    const completed = page.getByRole('dialog', { name: 'Download completed' });
    await completed.waitFor({ timeout: 15_000 });
    const saved = path.join(downloads, `Tolvane_Corvantis_${NEWER} (1).tgz`);
    expect(await completed.innerText()).toContain(saved);
    expect(await readFile(path.join(downloads, FILE_NAME), 'utf8')).toBe('kept');
    expect((await readdir(downloads)).sort()).toEqual([FILE_NAME, path.basename(saved)].sort());
  });
});

describe('an install that fails at once, in a hub that takes itself for a Windows one', () => {
  const fixture = perTest('tolvane-hub-install-');

  it('is headed "Install error", though no poll saw it installing', async () => {
    const server = fixture.closing(
      await startDemoUpdateServer({ version: NEWER, directory: fixture.scratch }),
    );
    // The Save dialog answers a plain name: the file lands in the hub's working folder. With
    // no PowerShell on this machine, the installer runner finds the file never accessible.
    const bin = path.join(fixture.scratch, 'bin');
    await mkdir(bin);
    await writeFile(
      path.join(bin, 'zenity'),
      `#!/bin/sh\necho 'Tolvane_Corvantis_${NEWER}.exe'\n`,
      {
        mode: 0o755,
      },
    );
    const hub = await fixture.startHub({
      cwd: fixture.scratch,
      env: {
        NODE_OPTIONS: `--import=${RUN_AS_WINDOWS}`,
        PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
        DISPLAY: ':99',
        HUB_MANIFEST_PATH: server.manifestPath,
        HUB_ARTIFACTS_ORIGIN: server.url,
        HUB_DOWNLOAD_POST_WAIT_MS: '0',
        HUB_INSTALLER_ACCESS_ATTEMPTS: '1',
        HUB_DISABLE_PLUGINS: '1',
      },
    });
    const { page } = hub;
    await page.goto(`${hub.url}#/latest`);
    await waitForChannels(page);
    await page.getByRole('heading', { name: 'Update available' }).waitFor();
    await page
      .getByRole('region', { name: 'Update available' })
      .getByRole('button')
      .first()
      .click();
    const failed = page.getByRole('alertdialog', { name: 'Install error' });
    await failed.waitFor({ timeout: 15_000 });
    expect(await failed.innerText()).toContain(
      'An error occurred during install. Full details are available below:',
    );
    expect(await failed.getByLabel('Download error details').innerText()).toContain(
      'Installer not accessible',
    );
  });
});

describe('the other Latest cards', () => {
  const fixture = perTest('tolvane-hub-cards-');

  it.each([
    ['up-to-date', "You're up to date!", 'Downloaded'],
    ['error', 'Something went wrong...', undefined],
  ])(
    'draws the %s card in both themes without a serious accessibility finding',
    async (kind, header, marker) => {
      const suite = await fixture.standInSuite();
      const manifestPath = path.join(fixture.scratch, 'manifest.json');
      let server: DemoUpdateServer | undefined;
      if (kind === 'up-to-date') {
        server = fixture.closing(
          await startDemoUpdateServer({ version: '2020.1', directory: fixture.scratch }),
        );
      } else {
        await writeFile(manifestPath, '{ not a manifest');
      }
      const hub = await fixture.startHub({
        env: {
          ...suite.env,
          HUB_MANIFEST_PATH: server?.manifestPath ?? manifestPath,
          ...(server ? { HUB_ARTIFACTS_ORIGIN: server.url } : {}),
        },
      });
      const { page } = hub;
      await page.goto(`${hub.url}#/latest`);
      await waitForChannels(page);
      const card = page.getByRole('region', { name: header });
      await card.waitFor();
      if (marker) expect(await card.getByRole('button', { name: marker }).isDisabled()).toBe(true);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await expect
          .poll(() => page.evaluate(() => document.documentElement.dataset.theme))
          .toBe(scheme);
        expect(await card.locator('[data-art]').getAttribute('data-art')).toBe(`${kind}-${scheme}`);
        expect(await seriousFindings(page)).toEqual([]);
      }
    },
  );
});

describe('UI preferences across restarts of the browser host', () => {
  const fixture = perTest('tolvane-hub-prefs-');

  it('keeps Dark after the hub is stopped and started again on a new port', async () => {
    const dataDir = fixture.scratch;
    let hub = await fixture.startHub({ userDataDir: dataDir });
    const firstOrigin = new URL(hub.url).origin;
    await waitForChannels(hub.page);
    await hub.page.emulateMedia({ colorScheme: 'light' });
    await hub.page.getByRole('button', { name: 'Preferences' }).click();
    const dialog = hub.page.getByRole('dialog', { name: 'Preferences' });
    expect(await seriousFindings(hub.page)).toEqual([]);
    await dialog.getByText('Dark', { exact: true }).click();
    expect(await hub.page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await dialog.getByRole('tab', { name: 'Advanced options' }).click();
    await dialog.getByRole('checkbox').waitFor();
    expect(await seriousFindings(hub.page)).toEqual([]);
    await expect
      .poll(
        async () =>
          JSON.parse(await readFile(path.join(dataDir, 'ui-storage.json'), 'utf8')) as unknown,
      )
      .toEqual({ theme: 'dark' });
    await hub.stop();

    hub = await fixture.startHub({ userDataDir: dataDir });
    expect(new URL(hub.url).origin).not.toBe(firstOrigin);
    await hub.page.emulateMedia({ colorScheme: 'light' });
    await waitForChannels(hub.page);
    expect(await hub.page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  });
});
