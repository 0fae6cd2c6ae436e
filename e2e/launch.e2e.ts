import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { perFile } from './fixtures/hubFixture';
import type { TemporarySuite } from './fixtures/standInSuite';
import { waitForChannels, type RunningHub } from './harness';

/**
 * Used for presence and for absence: the failing suites wait for this same text, which gives the
 * zero counts elsewhere their meaning.
 */
const ERROR_TEXT = 'Not available to launch. Please try reinstalling Corvantis.';

/**
 * The exact match matters: "Pulsara" would otherwise also find the "Pulsara CLI" card, and a click
 * on two matches is an error in Playwright.
 */
function toolCard(page: Page, name: string): Locator {
  return page.getByRole('article', { name, exact: true });
}

/**
 * The location travels in the hash, so "/launch" becomes "#/launch". Changing only the hash does
 * not load the document again; a test that needs a fresh start calls `page.reload()` itself.
 */
async function openLocation(hub: RunningHub, location: string): Promise<void> {
  await hub.page.goto(`${hub.url}#${location}`);
  await waitForChannels(hub.page);
}

async function openLaunchScreen(hub: RunningHub): Promise<void> {
  await openLocation(hub, '/launch');
  await hub.page.getByRole('heading', { name: 'Command line tools' }).waitFor();
}

/**
 * `hasText` matches a substring, so "Unable to launch" finds the failure toast of whichever tool
 * it names.
 */
function toast(page: Page, title: string): Locator {
  return page
    .getByRole('region', { name: 'Notifications' })
    .locator('.tc-toast', { hasText: title });
}

/**
 * `boundingBox` gives null for an element that is not visible; throwing keeps that from entering a
 * comparison as a number. Values are relative to the viewport, so compare only those taken without
 * scrolling in between.
 */
async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box.y;
}

describe('the Launch screen with every tool installed', () => {
  const file = perFile();
  let suite: TemporarySuite;
  let hub: RunningHub;

  beforeAll(async () => {
    suite = await file.standInSuite();
    hub = await file.startHub({ env: suite.env });
  });

  it('shows three picture cards, the command line heading, then two cards in a second row', async () => {
    const { page } = hub;
    // Fixed because the number of cards that fit in a row depends on the width.
    await page.setViewportSize({ width: 1150, height: 600 });
    await openLaunchScreen(hub);
    // The calls below read the page once without retrying, so all five buttons must be there
    // first.
    await expect
      .poll(() => page.getByRole('button', { name: 'Launch', exact: true }).count())
      .toBe(5);

    const cards = page.getByRole('article');
    expect(
      await cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-component'))),
    ).toEqual(['lumivex', 'glintry', 'pulsara', 'shadrel', 'pulsara_cli']);
    const graphical = ['Lumivex', 'Glintry for Tolvane GPUs', 'Pulsara'];
    const commandLine = ['Shadrel', 'Pulsara CLI'];
    const firstRow = await Promise.all(graphical.map((name) => top(toolCard(page, name))));
    const secondRow = await Promise.all(commandLine.map((name) => top(toolCard(page, name))));
    const heading = await top(page.getByRole('heading', { name: 'Command line tools' }));
    // Equal tops collapse in the set: three cards at 120 give {120}, size 1, while one wrapped
    // card would make it 2.
    expect(new Set(firstRow).size).toBe(1);
    expect(new Set(secondRow).size).toBe(1);
    expect(firstRow[0]).toBeLessThan(heading);
    // The fallback only covers an index that could be undefined; with 0, a heading inside the
    // viewport would fail the comparison.
    expect(heading).toBeLessThan(secondRow[0] ?? 0);
    for (const name of graphical) {
      expect(await toolCard(page, name).getByRole('img', { name }).count()).toBe(1);
    }
    for (const name of commandLine) {
      expect(await toolCard(page, name).getByRole('img').count()).toBe(0);
    }
    expect(await page.getByText(ERROR_TEXT).count()).toBe(0);
    expect(await page.getByText(/^Version /).count()).toBe(0);
  });

  it('launches Pulsara: the toast, the tool process, and the launch history', async () => {
    const { page } = hub;
    await openLaunchScreen(hub);
    await toolCard(page, 'Pulsara').getByRole('button', { name: 'Launch' }).click();

    // Told where it was pressed, in the card's status line, while the screen is still Launch.
    const status = toolCard(page, 'Pulsara').getByRole('status');
    await expect.poll(() => status.textContent()).toBe('Pulsara started.');
    const notice = toast(page, 'Launching Pulsara');
    // `isVisible` and `textContent` below do not wait for the toast's phase, so the shown phase is
    // awaited first.
    await page.locator('.tc-toast[data-phase="shown"]', { hasText: 'Launching Pulsara' }).waitFor();
    expect(await notice.isVisible()).toBe(true);
    expect(new URL(page.url()).hash).toBe('#/launch');
    expect(await notice.textContent()).toContain('This will open in a new window.');
    // With the `m` flag the name may start any line. `\b` rejects "pulsara_cli", since an
    // underscore counts as a word character.
    await expect.poll(() => readFile(suite.launchLog, 'utf8')).toMatch(/^pulsara\b/m);
    const historyFile = path.join(hub.userDataDir, 'launch_data.json');
    await expect
      .poll(async () => {
        // Until the history file exists this reads as "{}", which becomes an empty list, and the
        // poll goes on.
        const text = await readFile(historyFile, 'utf8').catch(() => '{}');
        return (JSON.parse(text) as { launchedComponents?: string[] }).launchedComponents ?? [];
      })
      .toContain('pulsara');
    // Checked after the history has recorded the launch, so an early zero cannot pass for success.
    expect(await toast(page, 'Unable to launch').count()).toBe(0);
    expect(
      await toolCard(page, 'Pulsara').getByRole('button', { name: 'Launch' }).isVisible(),
    ).toBe(true);
  });

  it('opens the stand-in terminal for Pulsara CLI', async () => {
    const { page } = hub;
    await openLaunchScreen(hub);
    await toolCard(page, 'Pulsara CLI').getByRole('button', { name: 'Launch' }).click();
    const notice = toast(page, 'Starting a terminal session');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('This will open in a new window.');
    // The logged command is the terminal, not the tool, and the trailing space requires something
    // after its name.
    await expect.poll(() => readFile(suite.launchLog, 'utf8')).toMatch(/^gnome-terminal /m);
    await expect
      .poll(() => toolCard(page, 'Pulsara CLI').getByRole('status').textContent())
      .toBe('The terminal session started.');
  });

  it('leads an unknown location to /home', async () => {
    const { page } = hub;
    await openLocation(hub, '/settings');
    await page.getByRole('heading', { level: 1, name: 'Welcome to Tolvane Corvantis' }).waitFor();
    expect(new URL(page.url()).hash).toBe('#/home');
    const selected = page.getByRole('menuitemradio', { name: 'Home', checked: true });
    expect(await selected.count()).toBe(1);
  });

  it('follows the emulated colour scheme, unless "dark" is stored', async () => {
    const { page } = hub;
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    // The browser host keeps the UI's storage in the back end; the page hands it over whole.
    const store = (values: Record<string, string>) =>
      page.evaluate(async (body) => {
        await fetch('/__hub/ui-storage', { method: 'PUT', body: JSON.stringify(body) });
      }, values);
    // The second handler covers only a failed read, giving undefined for a missing file; text that
    // is not valid JSON still rejects.
    const stored = () =>
      readFile(path.join(hub.userDataDir, 'ui-storage.json'), 'utf8').then(
        (text) => (JSON.parse(text) as Record<string, string>).theme,
        () => undefined,
      );
    await page.emulateMedia({ colorScheme: 'light' });
    await openLaunchScreen(hub);
    // Emptied before the reload, so the page starts with no stored theme. It then follows the
    // light scheme and writes "system" back.
    await store({});
    await page.reload();
    await waitForChannels(page);
    expect(await theme()).toBe('light');
    await expect.poll(stored).toBe('system');
    // No reload here: the open page has to react to the change of scheme by itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(theme).toBe('dark');

    await store({ theme: 'dark' });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.reload();
    await waitForChannels(page);
    expect(await theme()).toBe('dark');
    // The scheme is already light, so setting it again would change nothing. Going through dark
    // produces real changes, which the stored choice must withstand.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await theme()).toBe('dark');
    // The attribute alone does not prove that styles apply, so the computed colour is checked too.
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(14, 17, 22)');
    await store({});
  });
});

describe('the Launch screen with Shadrel missing', () => {
  const file = perFile();
  let hub: RunningHub;

  beforeAll(async () => {
    const suite = await file.standInSuite({ omit: ['shadrel'] });
    hub = await file.startHub({ env: suite.env });
  });

  it('shows the error card for Shadrel and keeps the others launchable', async () => {
    const { page } = hub;
    await openLaunchScreen(hub);
    const shadrel = toolCard(page, 'Shadrel');
    // Waiting for the error text first makes the zero button count below a statement about the
    // finished card.
    await shadrel.getByText(ERROR_TEXT).waitFor();
    expect(await shadrel.getByRole('button', { name: 'Launch' }).count()).toBe(0);
    for (const name of ['Lumivex', 'Glintry for Tolvane GPUs', 'Pulsara', 'Pulsara CLI']) {
      // The second argument is the failure message, naming the card that broke the loop.
      expect(
        await toolCard(page, name).getByRole('button', { name: 'Launch' }).isEnabled(),
        name,
      ).toBe(true);
    }
    expect(await page.locator('.tc-toast').count()).toBe(0);
  });
});

describe('the Launch screen with tools that fail', () => {
  const file = perFile();
  let suite: TemporarySuite;
  let hub: RunningHub;

  beforeAll(async () => {
    // Two different failures: lumivex starts and then exits with an error, while pulsara cannot be
    // executed at all.
    suite = await file.standInSuite({ exitingWithError: ['lumivex'], notExecutable: ['pulsara'] });
    hub = await file.startHub({ env: suite.env });
  });

  it('reports a tool that exits with an error after it started as launched: its start settled the launch', async () => {
    const { page } = hub;
    await openLaunchScreen(hub);
    await toolCard(page, 'Lumivex').getByRole('button', { name: 'Launch' }).click();
    await toast(page, 'Launching Lumivex').waitFor();
    await expect.poll(() => readFile(suite.launchLog, 'utf8')).toMatch(/^lumivex exited 3$/m);
    // A round trip after the exit: the back end has heard it by now, and the page too.
    await waitForChannels(page);
    expect(await toast(page, 'Unable to launch').count()).toBe(0);
    expect(await page.getByText(ERROR_TEXT).count()).toBe(0);
    expect(
      await toolCard(page, 'Lumivex').getByRole('button', { name: 'Launch' }).isVisible(),
    ).toBe(true);
  });

  it('turns a tool that cannot start into the error card, with its error toast, and keeps keyboard focus there', async () => {
    const { page } = hub;
    await openLaunchScreen(hub);
    const pulsara = toolCard(page, 'Pulsara');
    // Started from the keyboard, because the last check is about where focus goes once the pressed
    // button has disappeared.
    await pulsara.getByRole('button', { name: 'Launch' }).focus();
    await page.keyboard.press('Enter');

    const failure = toast(page, 'Unable to launch Pulsara');
    await failure.waitFor();
    expect(await failure.getAttribute('role')).toBe('alert');
    // EACCES is the system's permission error, as expected for a file that may not be executed.
    expect(await failure.locator('.tc-toast__message').textContent()).toMatch(/EACCES/);
    await pulsara.getByText(ERROR_TEXT).waitFor();
    expect(await pulsara.getByRole('status').textContent()).toBe('Unable to launch Pulsara.');
    expect(await pulsara.getByRole('button', { name: 'Launch' }).count()).toBe(0);
    // If focus were lost with the button, the active element would be the body, whose text is far
    // more than this message.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''))
      .toBe(ERROR_TEXT);
  });
});
