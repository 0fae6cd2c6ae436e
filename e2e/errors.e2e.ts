/*
 * Drives the built hub in Chromium through failures: an error thrown in the page, remote hosts out
 * of reach, a hub that has quit, a screen's script that cannot be fetched and a system that cannot
 * open links. Results are read from the page, from the hub's printed output and from the list of
 * uncaught page errors that the harness keeps. The failures are caused from outside, through the
 * environment, an intercepted request or a failing xdg-open put first on PATH. For the links,
 * hubThatCannotOpen prepares the hub and expectNotice follows a toast until it is gone.
 */
import './pageGlobals';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startDemoUpdateServer } from '../scripts/demoUpdateServer';
import { perTest } from './fixtures/hubFixture';
import { focusedElement } from './accessibility';
import { REPO_ROOT, takePageErrors, waitForChannels } from './harness';

describe('the UI’s own errors', () => {
  const fixture = perTest();

  it('reach the back end’s log with their screen, and fail the test that meets them', async () => {
    const hub = await fixture.startHub({ env: { HUB_VIDEO_PLAYER: 'local' } });
    const { page } = hub;
    await waitForChannels(page);
    await page.evaluate(() => {
      location.hash = '#/launch';
      // Thrown from a timer, the error belongs to no caller and becomes an uncaught page error.
      // Thrown directly in the callback, it would reject page.evaluate instead.
      setTimeout(() => {
        throw new Error('thrown on purpose\nforged line');
      });
    });
    // The line break in the message must come out as a space, so text from the page cannot begin a
    // log line of its own. The word "launch" follows from the hash set above.
    await hub.waitForOutput(
      '[ui] Uncaught page error on launch: Error: thrown on purpose forged line',
    );
    // Taking the error empties the shared list, so this deliberate one is not left there to fail
    // the test. Polling is needed because the browser's error event and the hub's output arrive
    // independently.
    await expect.poll(() => takePageErrors().join('\n')).toContain('thrown on purpose');
  });

  it('meet no uncaught error and no content-policy violation on any screen, with the default settings offline', async () => {
    // No stand-ins: every remote host of the default settings is out of reach here.
    const hub = await fixture.startHub();
    const { page } = hub;
    // Texts are collected, not counted, so a failed comparison at the end shows which violations
    // occurred.
    const violations: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    await waitForChannels(page);
    // Home comes last on purpose: the Docs & Tutorials tab opened after the loop is on that
    // screen.
    for (const [entry, heading] of [
      ['Launch', 'Launch Tolvane Corvantis applications'],
      ['Latest', 'Latest from Tolvane Corvantis'],
      ['Learn', 'Learning paths'],
      ['Home', 'Welcome to Tolvane Corvantis'],
    ] as const) {
      await page.getByRole('menuitemradio', { name: entry }).click();
      await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
    }
    await page.getByRole('tab', { name: 'Docs & Tutorials' }).click();
    // The page's late failures (the catalog refresh, the update check) have come in by now.
    await hub.waitForOutput('[content]');
    // This compares policy violations alone. Uncaught errors go through the harness's pageerror
    // listener into the list that takePageErrors empties, and this test does not take them.
    expect(violations).toEqual([]);
  });

  it('says in the page that the hub has quit, and offers nothing more', async () => {
    const hub = await fixture.startHub({ env: { HUB_VIDEO_PLAYER: 'local' } });
    const { page } = hub;
    await waitForChannels(page);
    await page.getByRole('heading', { name: 'Welcome to Tolvane Corvantis' }).waitFor();
    await page.evaluate(() => window.tolvaneRelay?.send('app:quit'));
    // The process must have ended before the page is examined, so what follows is shown by a page
    // with no server behind it.
    expect(await hub.waitForExit()).toBe(0);
    await page.getByRole('heading', { name: 'Tolvane Corvantis has quit' }).waitFor();
    // Counts everything a user could still operate or reach by Tab. The heading that holds focus
    // is not counted unless its tabindex is 0; a value of -1 allows focus from script without a
    // Tab stop.
    expect(await page.locator('button, a[href], input, [tabindex="0"]').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
  });

  it('serves the hub’s icon as the window’s favicon', async () => {
    const hub = await fixture.startHub({ env: { HUB_VIDEO_PLAYER: 'local' } });
    // Resolving an absolute path against hub.url keeps the host and port but drops the query. The
    // request goes through the page's own context and so shares its cookies.
    const answer = await hub.page.request.get(new URL('/favicon.ico', hub.url).href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/x-icon');
    // A result of 0 means the served bytes equal those of the icon file in the repository.
    expect(
      Buffer.compare(
        await answer.body(),
        await readFile(path.join(REPO_ROOT, 'resources', 'icon.ico')),
      ),
    ).toBe(0);
  });
});

describe('a screen whose chunk could not be fetched', () => {
  const fixture = perTest();

  // The engine of some shells keeps a failed import() for the life of the page, as Chromium
  // does with this feature switched off.
  it.each([
    ['keeps failed imports', ['--disable-features=ModuleMapDoNotCacheFailedFetch'], true],
    ['asks the network again', [], false],
  ])(
    'is shown by "Try again" once the chunk can be had, in an engine that %s',
    async (_engine, switches, reloaded) => {
      // The hub starts without a page because startHub would open one in a browser launched
      // without the switches under test.
      const hub = await fixture.startHub({ openPage: false, env: { HUB_VIDEO_PLAYER: 'local' } });
      const browser = await fixture.chromium(switches);
      const page = await (await browser.newContext()).newPage();
      // The route handler reads this variable at each request, so changing it later lets the same
      // route through without registering it again.
      let reachable = false;
      // The pattern leaves the part after "LearnPage-" open, so it matches whatever suffix the
      // build gave the file. It must be registered before the Learn screen is opened.
      await page.route(/\/assets\/LearnPage-[^/]*\.js$/, (route) =>
        reachable ? route.continue() : route.abort('connectionrefused'),
      );
      await page.goto(hub.url);
      await waitForChannels(page);
      await page.getByRole('menuitemradio', { name: 'Learn' }).click();
      await page.getByRole('heading', { name: 'This screen could not be shown' }).waitFor();
      // A mark on the window object survives a retry inside the page but is lost when the document
      // is loaded again.
      await page.evaluate(() => Object.assign(window, { beforeTryAgain: true }));

      reachable = true;
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByRole('heading', { name: 'Learning paths' }).waitFor();
      expect(page.url()).toMatch(/#\/learn$/);
      // The mark's absence means a reload. An engine that keeps the failed import needs one, so
      // true is expected there; the other engine recovers in place and the mark is still present.
      expect(await page.evaluate(() => !('beforeTryAgain' in window))).toBe(reloaded);
    },
  );
});

describe('links the system cannot open', () => {
  const fixture = perTest('tolvane-hub-opener-');

  /** The toast that names the address, whose Copy button puts it on the clipboard. */
  async function expectNotice(
    page: Page,
    address: string,
    [title, copy] = ['Could not open the link', 'Copy address'],
  ): Promise<void> {
    // The title alone selects the toast, so the final count of 0 covers each notice of that kind
    // and the next call starts with none left over.
    const notice = page.getByRole('alert').filter({ hasText: title });
    await notice.filter({ hasText: address }).first().waitFor();
    await notice.first().getByRole('button', { name: copy }).click();
    // Writing to the clipboard is asynchronous, so the click may return before the text is there.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    await notice.first().getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => notice.count()).toBe(0);
  }

  /** A PATH whose xdg-open finds no desktop to open anything with. */
  async function failingOpener(): Promise<string> {
    const bin = path.join(fixture.scratch, 'bin');
    await mkdir(bin, { recursive: true });
    // The $1 has no braces, so the template literal leaves it for the shell, which fills in the
    // address it was asked to open. Both messages go to stderr, and the exit code of 3 reports
    // failure.
    await writeFile(
      path.join(bin, 'xdg-open'),
      `#!/bin/sh\necho "xdg-open: 882: lynx: not found" >&2\necho "xdg-open: no method available for opening '$1'" >&2\nexit 3\n`,
    );
    // writeFile creates the file without execute permission, and without it the script could not
    // be run as a command.
    await chmod(path.join(bin, 'xdg-open'), 0o755);
    // The folder goes in front so this xdg-open is found before any installed one; the rest of
    // PATH stays for other programs.
    return `${bin}${path.delimiter}${process.env.PATH ?? ''}`;
  }

  /** A hub whose system cannot open anything, in a page that may use the clipboard. */
  async function hubThatCannotOpen(env: Record<string, string> = {}) {
    // The caller's variables are spread last and can replace the ones set here.
    const hub = await fixture.startHub({
      env: { PATH: await failingOpener(), HUB_VIDEO_PLAYER: 'local', ...env },
    });
    // Without the grant, readText in expectNotice could be refused by the browser.
    await hub.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    return hub;
  }

  it('Show Logs names the logs folder with a way to copy it, in one log line', async () => {
    const hub = await hubThatCannotOpen();
    const { page } = hub;
    await waitForChannels(page);
    await page.keyboard.press('Control+Shift+L');
    const logsFolder = path.join(hub.userDataDir, 'logs');
    await expectNotice(page, logsFolder, ['Could not open the folder', 'Copy path']);
    // waitForOutput resolves with everything printed so far, so the next check also covers lines
    // before the match. The script prints its "lynx" line first, and that line must not reach the
    // log.
    const output = await hub.waitForOutput(`no method available for opening '${logsFolder}'`);
    expect(output).not.toContain('lynx: not found');
  });

  it('name the address with a way to copy it: release notes and a card', async () => {
    const server = fixture.closing(
      await startDemoUpdateServer({ version: '2099.1', directory: fixture.scratch }),
    );
    // These two values reach startHub as options.env and so win over its unreachable default for
    // the artifacts origin. The version 2099.1 given to the server reappears at the end of the
    // release notes address expected below.
    const hub = await hubThatCannotOpen({
      HUB_MANIFEST_PATH: server.manifestPath,
      HUB_ARTIFACTS_ORIGIN: server.url,
    });
    const { page } = hub;
    await page.goto(`${hub.url}#/latest`);
    await waitForChannels(page);

    await page.getByRole('button', { name: 'Release notes' }).click();
    await expectNotice(
      page,
      'https://docs.tolvane-corvantis.example/tolvane-corvantis/release-notes/2099.1',
    );
    await hub.waitForOutput('Failed to open');

    await page.getByRole('menuitemradio', { name: 'Learn' }).click();
    await page
      .getByRole('link', {
        name: 'Open GPU Frame Analysis Fundamentals on learn.tolvane-corvantis.example',
      })
      .click();
    await expectNotice(page, 'https://learn.tolvane-corvantis.example/paths/gpu-frame-analysis');
  });

  it('keep a notice raised in Preferences usable above it and clear of it, by pointer and by Tab', async () => {
    const { page } = await hubThatCannotOpen();
    await waitForChannels(page);
    await page.getByRole('button', { name: 'Preferences' }).click();
    const dialog = page.getByRole('dialog', { name: 'Preferences' });
    await dialog.getByRole('tab', { name: 'Advanced options' }).click();
    const licence = dialog.getByRole('link', { name: 'End User License Agreement' });
    const address =
      'https://docs.tolvane-corvantis.example/tolvane-corvantis/legal/end-user-license-agreement';

    // A column of notices, as tall as a few failed links make it.
    for (let click = 0; click < 3; click += 1) await licence.click();
    const notice = page.getByRole('alert').filter({ hasText: address });
    await expect.poll(() => notice.count()).toBe(3);
    const notices = page.getByRole('region', { name: 'Notifications' });
    for (const [width, height] of [
      [1280, 800],
      [1150, 600],
      [1920, 1080],
    ] as const) {
      await page.setViewportSize({ width, height });
      // boundingBox gives null for an element that is not visible, so the guard below turns a
      // missing dialog or column into a clear error.
      const [box, column] = await Promise.all([dialog.boundingBox(), notices.boundingBox()]);
      if (!box || !column) throw new Error('the dialog or the notices are not drawn');
      // The column counts as apart when it starts at or past the dialog's right edge, or lies
      // wholly below or above it. With a dialog at x 200 and 700 wide, a column at x 900 passes
      // and one at 899 needs one of the vertical conditions.
      const apart =
        column.x >= box.x + box.width ||
        column.y >= box.y + box.height ||
        column.y + column.height <= box.y;
      expect(apart, `the notices cover the dialog at ${width}×${height}`).toBe(true);
    }
    await notice.first().getByRole('button', { name: 'Copy address' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    while ((await notice.count()) > 0) {
      await notice.first().getByRole('button', { name: 'Close' }).click();
      await notice
        .first()
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
    }
    // Clicking in the notices, which lie outside the dialog, must not have dismissed it.
    expect(await dialog.isVisible()).toBe(true);
    // The pointer part left the address on the clipboard. Overwriting it ensures that the later
    // poll passes because of the copy made by keyboard.
    await page.evaluate(() => navigator.clipboard.writeText(''));

    // By keyboard: Tab goes on from the dialog's last control to the notices, and round.
    await licence.click();
    // This locator has no first(), and Playwright rejects a wait that matches several elements, so
    // the earlier notices must be gone by now.
    await notice.waitFor();
    await licence.focus();
    // Names the region that holds focus. Outside both regions it gives the element's own
    // description, so a failed check says where focus went.
    const where = async () =>
      (await dialog.evaluate((box) => box.contains(document.activeElement)))
        ? 'dialog'
        : (await notices.evaluate((region) => region.contains(document.activeElement)))
          ? 'notices'
          : await focusedElement(page);
    await page.keyboard.press('Tab');
    expect(await where()).toBe('notices');
    // The copy button may not be the first stop in the column, so up to 8 presses look for it, and
    // focus must stay among the notices after each one.
    for (let press = 0; press < 8; press += 1) {
      if ((await focusedElement(page)) === 'button Copy address') break;
      await page.keyboard.press('Tab');
      expect(await where()).toBe('notices');
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    await page.keyboard.press('Tab');
    expect(await focusedElement(page)).toBe('button Close');
    const reached: string[] = [];
    // The list starts empty, so at(-1) is undefined and at least one Tab is pressed. The loop
    // stops on reaching the dialog: ["notices", "dialog"] passes, while a stop on any other
    // control fails the last check even if the dialog follows.
    for (let press = 0; press < 8 && reached.at(-1) !== 'dialog'; press += 1) {
      await page.keyboard.press('Tab');
      reached.push(await where());
    }
    expect(reached.at(-1)).toBe('dialog');
    expect(reached.every((place) => place === 'dialog' || place === 'notices')).toBe(true);
  });
});
