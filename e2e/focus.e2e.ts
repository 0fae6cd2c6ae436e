/*
 * Works through the hub's screens and dialogs by keyboard, with the mouse for contrast, and checks
 * where focus lands, whether it draws a ring and how far the main area is scrolled. One hub, one
 * release and one page are set up in beforeAll and shared by the tests, so state such as the
 * page's history carries over from one to the next. show() brings the page to a known screen and
 * waits until its channels answer. Focus is compared as short strings such as "button Download",
 * and polled where it may move after the screen has changed.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { focusedElement, tabRound } from './accessibility';
import { startDemoHub } from './fixtures/demoHub';
import type { HeldRelease } from './fixtures/heldRelease';
import { perFile } from './fixtures/hubFixture';
import { waitForChannels, type RunningHub } from './harness';

// The hub as the demo runs it, driven by the keyboard.
describe('keyboard focus and scrolling in real Chromium', () => {
  const file = perFile();
  let hub: RunningHub;
  let release: HeldRelease;
  let page: Page;

  beforeAll(async () => {
    ({ hub, release } = await startDemoHub(file));
    page = hub.page;
    // The low window gives the screens something to scroll, which the scroll tests below depend
    // on.
    await page.setViewportSize({ width: 1150, height: 600 });
  });

  async function show(location: string, heading: string): Promise<void> {
    await page.goto(`${hub.url}#${location}`);
    await waitForChannels(page);
    await page.getByRole('heading', { name: heading }).waitFor();
  }

  // The fallback of -1 keeps a missing main element apart from one that is at its top, which gives
  // 0.
  const mainScroll = () => page.evaluate(() => document.querySelector('main')?.scrollTop ?? -1);

  it.each(['System', 'Light', 'Dark'])(
    'keeps Tab and Shift+Tab inside Preferences with "%s" checked, on both tabs',
    async (mode) => {
      await show('/home', 'Welcome to Tolvane Corvantis');
      await page.getByRole('button', { name: 'Preferences' }).click();
      const dialog = page.getByRole('dialog', { name: 'Preferences' });
      await dialog.getByText(mode, { exact: true }).click();
      expect(await dialog.getByRole('radio', { name: mode }).isChecked()).toBe(true);
      const appearance = await tabRound(page, dialog, 4);
      expect(appearance).toEqual(
        expect.arrayContaining([
          'button Close preferences',
          'button[tab] Appearance',
          `input ${mode}`,
        ]),
      );

      // The tabs are switched with the arrow keys, and the checkbox is the sign that the Advanced
      // options panel is showing before its stops are collected.
      await dialog.getByRole('tab', { name: 'Appearance' }).focus();
      await page.keyboard.press('ArrowDown');
      await dialog.getByRole('checkbox').waitFor();
      expect(await tabRound(page, dialog, 5)).toEqual(
        expect.arrayContaining(['button[tab] Advanced options', 'a End User License Agreement']),
      );
      await dialog.getByRole('tab', { name: 'Advanced options' }).focus();
      await page.keyboard.press('ArrowUp');

      await dialog.getByRole('button', { name: 'Close preferences' }).focus();
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      // Closing must hand focus back to the button that opened the dialog.
      expect(await focusedElement(page)).toBe('button Preferences');
    },
  );

  it('keeps Tab inside each update dialog, and puts focus on the control that replaced the action after "Continue"', async () => {
    // The answer is chosen before Download is pressed, and release() is called after the progress
    // dialog has been examined. The second half repeats this order with "corrupt" to reach the
    // error dialog.
    release.answerWith('release');
    await show('/latest', 'Update available');
    await page.getByRole('button', { name: 'Download' }).focus();
    await page.keyboard.press('Enter');
    const progress = page.getByRole('dialog', { name: 'Download started' });
    await progress.waitFor();
    // No control: focus rests on the dialog itself.
    expect(new Set(await tabRound(page, progress, 2)).size).toBe(1);
    release.release();
    const completed = page.getByRole('dialog', { name: 'Download completed' });
    await completed.waitFor({ timeout: 15_000 });
    expect(await tabRound(page, completed, 3)).toEqual(
      expect.arrayContaining(['button Quit', 'button Continue']),
    );
    await completed.getByRole('button', { name: 'Continue' }).focus();
    await page.keyboard.press('Enter');
    await completed.waitFor({ state: 'detached' });
    // The Download button has been replaced by this point, so focus cannot return to it as it does
    // when a dialog is simply closed.
    await expect.poll(() => focusedElement(page)).toBe('button Downloaded');

    release.answerWith('corrupt');
    await show('/latest', 'Update available');
    await page.getByRole('button', { name: 'Download' }).focus();
    await page.keyboard.press('Enter');
    await progress.waitFor();
    release.release();
    const failed = page.getByRole('alertdialog', { name: 'Download error' });
    await failed.waitFor({ timeout: 15_000 });
    expect(await tabRound(page, failed, 4)).toEqual(
      expect.arrayContaining(['pre Download error details', 'button Okay', 'button Copy']),
    );
    // The details menu closes on a press on the dialog's own padding.
    await failed.getByLabel('Download error details').click({ button: 'right' });
    const menu = page.getByRole('menu', { name: 'Error details' });
    await menu.waitFor();
    // The position is measured from the dialog's top left corner, so 4 by 4 pixels lands on its
    // padding and not on a control.
    await failed.click({ position: { x: 4, y: 4 } });
    await menu.waitFor({ state: 'detached' });
    await failed.getByRole('button', { name: 'Okay' }).focus();
    await page.keyboard.press('Enter');
    await failed.waitFor({ state: 'detached' });
    // After a failed download the button is still there to be used again, so focus goes back to
    // it, unlike after the successful one.
    expect(await focusedElement(page)).toBe('button Download');
  });

  it.each([
    ['"Go to Launch page"', 'link', 'Go to Launch page', 'Launch Tolvane Corvantis applications'],
    ['"Go to Launch"', 'button', 'Go to Launch', 'Launch Tolvane Corvantis applications'],
  ] as const)(
    "moves focus to the new screen's heading after %s on Home",
    async (_control, role, name, heading) => {
      await show('/home', 'Quick launch applications');
      // By default Playwright matches part of a name, so "Go to Launch" would also fit "Go to
      // Launch page"; exact rules that out.
      await page.getByRole(role, { name, exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: heading }).waitFor();
      await expect.poll(() => focusedElement(page)).toBe(`h2 ${heading}`);
    },
  );

  it('moves focus to the Learn heading after "Go to Learn page" in the Docs tab', async () => {
    await show('/home', 'Quick launch applications');
    await page.getByRole('tab', { name: 'Docs & Tutorials' }).click();
    await page.getByRole('link', { name: 'Go to Learn page' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedElement(page)).toBe('h2 Getting started with Tolvane Corvantis');
  });

  it.each([
    ['/learn', 'Getting started with Tolvane Corvantis', 'Launch', 'Command line tools'],
    ['/launch', 'Command line tools', 'Latest', 'Latest from Tolvane Corvantis'],
    ['/learn', 'Getting started with Tolvane Corvantis', 'Home', 'Welcome to Tolvane Corvantis'],
    ['/home', 'Welcome to Tolvane Corvantis', 'Learn', 'Getting started with Tolvane Corvantis'],
  ])(
    'opens the next screen at its top after %s was scrolled, with focus on the entry used',
    async (location, heading, entry, next) => {
      await show(location, heading);
      await page.evaluate(() => {
        const main = document.querySelector('main');
        if (main) main.scrollTop = main.scrollHeight;
      });
      // Proves that the screen really was scrolled. On a screen too short to scroll, the check for
      // 0 afterwards would pass without showing anything.
      expect(await mainScroll()).toBeGreaterThan(0);
      const button = page.getByRole('menuitemradio', { name: entry });
      await button.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: next }).waitFor();
      expect(await mainScroll()).toBe(0);
      // Navigation from the menu leaves focus on the entry, whereas the links on Home move it to
      // the new heading.
      expect(await focusedElement(page)).toContain(entry);
    },
  );

  /** The focused element and whether it draws a focus ring. */
  const focusRing = () =>
    page.evaluate(() => {
      // When nothing has focus, activeElement is the body or null; both are reported as "(body)".
      const active = document.activeElement;
      if (!active || active === document.body) return '(body)';
      const ring = getComputedStyle(active).outlineStyle === 'none' ? 'no ring' : 'ring';
      // The text is cut to 40 characters. The longest heading compared in these tests, "Getting
      // started with Tolvane Corvantis", has 38 and so appears whole.
      return `${active.tagName.toLowerCase()} ${active.textContent?.trim().slice(0, 40)}: ${ring}`;
    });

  it('shows no ring on the focus the window moves itself to a mouse user, and shows it to a keyboard user', async () => {
    // A fresh page: no key pressed and no pointer used yet.
    await page.goto('about:blank');
    // Coming from about:blank, this loads a new document. A mere change of hash would keep the old
    // one, along with the key presses of earlier tests.
    await page.goto(`${hub.url}#/`);
    await page.getByRole('heading', { name: 'Welcome to Tolvane Corvantis' }).waitFor();
    await expect.poll(focusRing).toBe('h1 Welcome to Tolvane Corvantis: no ring');

    await page.getByRole('link', { name: 'Go to Launch page' }).click();
    await expect.poll(focusRing).toBe('h2 Launch Tolvane Corvantis applications: no ring');

    await show('/home', 'Quick launch applications');
    await page.getByRole('link', { name: 'Go to Launch page' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(focusRing).toBe('h2 Launch Tolvane Corvantis applications: ring');
  });

  it.each([
    ['a mouse', 'no ring'],
    ['the keyboard', 'ring'],
  ] as const)(
    "puts focus on the arrived screen's heading after the browser's Back, used with %s",
    async (input, ring) => {
      await show('/home', 'Welcome to Tolvane Corvantis');
      // Leaves Home, Learn and Launch in the history in that order, so Back arrives at Learn and
      // Forward at Launch again. Both entries are opened with the input under test, because the
      // ring expected later depends on it.
      for (const entry of ['Learn', 'Launch']) {
        const button = page.getByRole('menuitemradio', { name: entry });
        if (input === 'a mouse') {
          await button.click();
        } else {
          await button.focus();
          await page.keyboard.press('Enter');
        }
        await expect.poll(() => focusedElement(page)).toContain(entry);
      }
      // Launch must have arrived before Back is used, or the step back could begin from the wrong
      // screen.
      await page.getByRole('heading', { name: 'Command line tools' }).waitFor();
      await page.goBack();
      await expect.poll(focusRing).toBe(`h2 Getting started with Tolvane Corvantis: ${ring}`);
      await page.goForward();
      await expect.poll(focusRing).toBe(`h2 Launch Tolvane Corvantis applications: ${ring}`);
    },
  );
});
