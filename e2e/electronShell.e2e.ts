/*
 * Starts the Electron application from the repository's root through Playwright and checks its
 * window, page, menu and exit code. Each test calls launch() for a process of its own, takes the
 * first window and waits for window.__tolvaneHub before it uses the page's bridge. Checks run on
 * two sides: page.evaluate works in the window's page, running.evaluate in Electron's main
 * process. Where a test waits for an event, it sets up the listener before the step that triggers
 * it.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { _electron } from 'playwright-core';
import type { ElectronApplication } from 'playwright-core';
import { findElectronBinary } from '../main/shell/electron/electronBinary';
import { perTest } from './fixtures/hubFixture';
import { REPO_ROOT } from './harness';

const electron = findElectronBinary(REPO_ROOT, process.env.ELECTRON_OVERRIDE_DIST_PATH);
// A missing binary gives a message and a skipped suite, not a failure; the same value decides
// describe.skipIf below.
if (!electron) {
  console.info(
    'The Electron binary is not installed: the Electron shell behaviour tests are skipped.',
  );
}

describe.skipIf(!electron)('the Electron shell (needs the Electron binary)', () => {
  const fixture = perTest('tolvane-hub-electron-');

  /** Electron's own launch, with a suite and per-user folders of the test's own. */
  async function launch(): Promise<ElectronApplication> {
    const suite = await fixture.standInSuite();
    // getuid does not exist on Windows, so the optional call gives undefined there and the
    // comparison is false. Chromium refuses to start as root with its sandbox on, hence the switch
    // below.
    const runningAsRoot = process.getuid?.() === 0;
    // Later spreads win: the suite's variables replace inherited ones, and the two folders under
    // the scratch directory replace both. The cast is needed because values in process.env may be
    // undefined by type.
    const app = await _electron.launch({
      executablePath: electron,
      args: [...(runningAsRoot ? ['--no-sandbox'] : []), REPO_ROOT],
      env: {
        ...process.env,
        ...suite.env,
        XDG_CONFIG_HOME: path.join(fixture.scratch, 'config'),
        HUB_USER_DATA_DIR: path.join(fixture.scratch, 'data'),
      } as Record<string, string>,
    });
    // The catch matters for the test that quits the application itself: closing a process that has
    // already ended must not fail the clean-up.
    fixture.onEnd(() => app.close().catch(() => undefined));
    return app;
  }

  it('opens the main window with its settings and secured page, and answers on its channels', async () => {
    const running = await launch();
    const page = await running.firstWindow();
    await page.waitForFunction(() => window.__tolvaneHub !== undefined);
    // The page comes from the hub's own scheme, not from a file address.
    const address = new URL(page.url());
    // The address is put together by hand because URL.origin is the string "null" for a scheme of
    // one's own. Here protocol is "tolvane:" and host is "hub"; a query or hash is left out of the
    // comparison.
    expect(`${address.protocol}//${address.host}${address.pathname}`).toBe(
      'tolvane://hub/index.html',
    );
    expect(
      await page.evaluate(() =>
        window.__tolvaneHub!.serviceClients.launch.validateComponent('pulsara'),
      ),
    ).toBe(true);
    // The callback runs in the main process and its result is serialised on the way back, so it
    // returns plain values and not the window object.
    const facts = await running.evaluate(({ BrowserWindow }) => {
      const [window] = BrowserWindow.getAllWindows();
      if (!window) throw new Error('no window');
      return {
        title: window.getTitle(),
        minimumSize: window.getMinimumSize(),
        resizable: window.isResizable(),
        menuBarVisible: window.isMenuBarVisible(),
      };
    });
    expect(facts).toEqual({
      title: 'Tolvane Corvantis',
      minimumSize: [1150, 600],
      resizable: true,
      menuBarVisible: true,
    });
    // The page sees neither Node nor Electron; the relay gives it one function.
    const pageGlobals = await page.evaluate(() => {
      // Inside evaluate this name means the page's window, not Playwright's page. A missing relay
      // gives an empty key list, so the comparison fails with a readable difference.
      const page = window as unknown as Record<string, unknown>;
      return {
        require: typeof page.require,
        process: typeof page.process,
        relay: Object.keys(window.tolvaneRelay ?? {}),
      };
    });
    expect(pageGlobals).toEqual({ require: 'undefined', process: 'undefined', relay: ['send'] });
  });

  it('refuses new windows and navigation away, and applies the content policy', async () => {
    const running = await launch();
    const page = await running.firstWindow();
    await page.waitForFunction(() => window.__tolvaneHub !== undefined);
    const start = page.url();
    await page.evaluate(() => {
      window.open('https://elsewhere.example/');
      window.location.href = 'https://elsewhere.example/';
    });
    // Nothing signals that a refused window or navigation did not happen, so a fixed pause gives
    // either one time to show before the checks.
    await page.waitForTimeout(500);
    expect(
      await running.evaluate(({ BrowserWindow }) => BrowserWindow.getAllWindows().length),
    ).toBe(1);
    expect(page.url()).toBe(start);
    const violation = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The listener must be in place before the image gets its source, or the violation event
          // could pass unheard and the promise would stay pending.
          document.addEventListener('securitypolicyviolation', (event) =>
            resolve(event.violatedDirective),
          );
          const image = document.createElement('img');
          image.src = 'https://not-allowed.example/picture.png';
          document.body.append(image);
        }),
    );
    expect(violation).toBe('img-src');
  });

  it('raises openPreferences for Window, Preferences and ends with code 0 on app:quit', async () => {
    const running = await launch();
    const page = await running.firstWindow();
    await page.waitForFunction(() => window.__tolvaneHub !== undefined);
    // Deliberately not awaited yet: the promise settles when the event arrives, and the click that
    // raises it comes next. Awaiting here would block the test.
    const raised = page.evaluate(
      () =>
        new Promise<unknown>((resolve) =>
          window.__tolvaneHub!.uiEvents.subscribe('openPreferences', resolve),
        ),
    );
    await running.evaluate(({ Menu }) =>
      Menu.getApplicationMenu()?.getMenuItemById('preferences')?.click(),
    );
    expect(await raised).toEqual({ action: 'openPreferences' });
    // The exit listener is attached before app:quit is sent, because a process that ended first
    // would never emit the event again.
    const exited = new Promise<number | null>((resolve) =>
      running.process().once('exit', (code) => resolve(code)),
    );
    await page.evaluate(() => window.tolvaneRelay?.send('app:quit'));
    expect(await exited).toBe(0);
  });
});
