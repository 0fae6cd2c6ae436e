import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { startDemoCatalogServer } from '../scripts/demoCatalogServer';
import { DEMO_VIDEOS, startDemoVideoServer } from '../scripts/demoVideoServer';
import { UI_STORAGE_ELEMENT_ID, UI_STORAGE_FILE } from '../common/uiStorageContract';
import { perTest } from './fixtures/hubFixture';
import type { RunningHub } from './harness';

/**
 * The preferences are one entry in the stored record. The entry's value is itself JSON text, so
 * reading or writing it takes two rounds of JSON.
 */
const PREFERENCES_KEY = 'hub.videoPlayerPreferences.v1';
/**
 * Array access can be undefined to the type checker, hence the ! wherever these are used.
 */
const [FIRST, SECOND] = DEMO_VIDEOS;

interface PlayerState {
  src: string;
  paused: boolean;
  muted: boolean;
  volume: number;
  time: number;
}

/**
 * Copies the values out in one evaluate, so they all belong to the same moment. Undefined means
 * that the page has no player element yet, which polls treat as not ready.
 */
function player(page: Page): Promise<PlayerState | undefined> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('#learn-video-player video');
    return video
      ? {
          src: video.src,
          paused: video.paused,
          muted: video.muted,
          volume: video.volume,
          time: video.currentTime,
        }
      : undefined;
  });
}

async function openLearn(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/learn';
  });
  await page.getByRole('listbox', { name: 'Video thumbnails' }).waitFor();
}

/** Waits until the player is built and past its loading overlay. */
async function playerShown(page: Page): Promise<void> {
  // Detached also holds when no overlay ever appeared, so call this once the Learn list or the
  // player's address is there.
  await page
    .getByRole('status', { name: 'Loading video', exact: true })
    .waitFor({ state: 'detached' });
}

// The browser host keeps the UI's storage in the back end: a file the page hands over whole.
const storedPreferences = (hub: RunningHub) =>
  readFile(path.join(hub.userDataDir, UI_STORAGE_FILE), 'utf8').then(
    (text) =>
      JSON.parse((JSON.parse(text) as Record<string, string>)[PREFERENCES_KEY] ?? '{}') as Record<
        string,
        unknown
      >,
    () => ({}),
  );

describe('the Learn gallery with the stand-in video service', () => {
  const fixture = perTest('tolvane-hub-video-');
  let env: Record<string, string>;

  // The servers start anew for each test and env is rebuilt from their addresses, so a test must
  // read env in its body, not while the suite is being declared.
  beforeEach(async () => {
    const videos = fixture.closing(await startDemoVideoServer());
    const catalog = fixture.closing(await startDemoCatalogServer());
    env = {
      HUB_CONTENT_URL: catalog.url,
      HUB_VIDEO_EMBED_HOST: videos.url,
      HUB_VIDEO_PLAYER: 'local',
    };
  });

  /** A hub on the Learn screen with its player shown; 900×700 is small enough to scroll the list. */
  async function startOnLearn(viewport?: { width: number; height: number }): Promise<RunningHub> {
    // The viewport is set before Learn opens, so the gallery is laid out at that size from the
    // beginning.
    const hub = await fixture.startHub({ env });
    if (viewport) await hub.page.setViewportSize(viewport);
    await openLearn(hub.page);
    await playerShown(hub.page);
    return hub;
  }

  it('shows the first video paused, plays a chosen one from its start, muted then at the stored volume, and resumes it paused', async () => {
    // Kept from an earlier run, before the page (whose own players write the storage) exists.
    const userDataDir = path.join(fixture.scratch, 'data');
    await mkdir(userDataDir, { recursive: true });
    // Only the volume is stored. Whether the player starts muted is therefore left to the UI.
    await writeFile(
      path.join(userDataDir, UI_STORAGE_FILE),
      JSON.stringify({ [PREFERENCES_KEY]: JSON.stringify({ volume: 0.5 }) }),
    );
    const hub = await fixture.startHub({ env, userDataDir });
    const { page } = hub;
    await openLearn(page);

    await expect
      .poll(() =>
        page
          .getByRole('option')
          .evaluateAll((all) => all.map((each) => each.getAttribute('aria-label'))),
      )
      .toEqual(DEMO_VIDEOS.map((video) => `${video.name} (Duration 0:12)`));
    await expect.poll(async () => (await player(page))?.src).toContain(`/${FIRST!.mediaId}.webm`);
    await playerShown(page);
    // Half a second in which an unwanted start would move the time away from 0.
    await page.waitForTimeout(500);
    expect(await player(page)).toMatchObject({ paused: true, muted: true, time: 0 });

    // What the player was like at each play event, before the UI hears of it.
    await page.evaluate(() => {
      const plays: Array<{ muted: boolean; volume: number }> = [];
      Object.defineProperty(window, '__plays', { value: plays });
      const record = (event: Event) => {
        const video = event.target as HTMLVideoElement;
        plays.push({ muted: video.muted, volume: video.volume });
      };
      // Play events do not bubble, so the document hears them only in the capture phase. That
      // phase also runs before listeners on the video itself.
      document.addEventListener('play', record, true);
    });
    await page.getByRole('option', { name: new RegExp(SECOND!.name) }).click();
    await expect.poll(async () => (await player(page))?.src).toContain(`/${SECOND!.mediaId}.webm`);
    // Playback begins muted, so this waits for the sound to come on before the volume is compared.
    await expect.poll(async () => (await player(page))?.muted).toBe(false);
    const playing = await player(page);
    expect(playing).toMatchObject({ paused: false, volume: 0.5 });
    // The clip is 12 seconds long; a time below 3 shows that it began at its start, with room for
    // the polls above.
    expect(playing!.time).toBeLessThan(3);
    const plays = await page.evaluate(() => (window as unknown as { __plays: unknown[] }).__plays);
    // The first play happens muted at volume 1, and the stored 0.5 is applied only afterwards.
    expect(plays[0]).toEqual({ muted: true, volume: 1 });
    expect(
      await page
        .getByRole('option', { name: new RegExp(SECOND!.name) })
        .getAttribute('aria-current'),
    ).toBe('true');

    // Leaves the screen past second 2, so that a resumed position can be told from a fresh start
    // at 0.
    await expect
      .poll(async () => (await player(page))?.time ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(2);
    await page.evaluate(() => {
      window.location.hash = '#/launch';
    });
    await page.getByRole('heading', { name: 'Launch Tolvane Corvantis applications' }).waitFor();
    await openLearn(page);
    await expect.poll(async () => (await player(page))?.src).toContain(`/${SECOND!.mediaId}.webm`);
    await playerShown(page);
    const back = await player(page);
    expect(back).toMatchObject({ paused: true });
    expect(back!.time).toBeGreaterThan(2);
    // The upper bound shows that the clip did not play on while another screen was open.
    expect(back!.time).toBeLessThan(4);
  });

  it('plays a thumbnail chosen by keyboard: one Tab stop, keys that move focus into view, Enter', async () => {
    const { page } = await startOnLearn({ width: 900, height: 700 });
    // The page is already loaded, so this list covers violations from here on, not those of the
    // start-up.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.defineProperty(window, '__violations', { value: seen });
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    // Gives the media id of a focused thumbnail and the tag name of any other element, so a failed
    // check tells where the focus went.
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        return active instanceof HTMLElement ? (active.dataset.mediaId ?? active.tagName) : '';
      });
    // Whether the focused thumbnail shows whole in its list, with its ring (3 px outside it).
    const focusedInView = () =>
      page.evaluate(() => {
        const thumbnail = document.activeElement!.getBoundingClientRect();
        const list = document.activeElement!.closest('[role="listbox"]')!.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout. With the list's top at 100, a thumbnail
        // at 102.5 still passes, since 99.5 is not above the list's limit of 99.5, while one at
        // 102 fails.
        return thumbnail.top - 3 >= list.top - 0.5 && thumbnail.bottom + 3 <= list.bottom + 0.5;
      });
    const last = DEMO_VIDEOS.at(-1)!;

    // Only the selected thumbnail is a Tab stop: Tab from it leaves the list.
    const scrollDown = page.getByRole('button', { name: 'Scroll down videos' });
    // Begins just after the list in the Tab order, so one Shift+Tab has to land on the selected
    // thumbnail, whichever others there are.
    await scrollDown.focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe(FIRST!.mediaId);
    await page.keyboard.press('Tab');
    expect(await scrollDown.evaluate((button) => button === document.activeElement)).toBe(true);
    await page.keyboard.press('Shift+Tab');

    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe(SECOND!.mediaId);
    await page.keyboard.press('End');
    expect(await focused()).toBe(last.mediaId);
    // Polled because the list may still be scrolling when the focus has already moved.
    await expect.poll(focusedInView).toBe(true);
    // Moving focus chose nothing.
    const option = (name: string) => page.getByRole('option', { name: new RegExp(name) });
    expect(await option(FIRST!.name).getAttribute('aria-selected')).toBe('true');
    expect(await option(last.name).getAttribute('aria-selected')).toBe('false');
    expect((await player(page))?.src).toContain(`/${FIRST!.mediaId}.webm`);

    await page.keyboard.press('Enter');
    await expect.poll(async () => (await player(page))?.src).toContain(`/${last.mediaId}.webm`);
    await expect.poll(async () => (await player(page))?.paused).toBe(false);
    await expect.poll(() => option(last.name).getAttribute('aria-current')).toBe('true');
    // Choosing a video leaves the focus on its thumbnail, so the arrow keys go on from there.
    expect(await focused()).toBe(last.mediaId);
    expect(
      await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
    ).toEqual([]);
  });

  it('keeps a volume chosen on the player when the hub starts again', async () => {
    const userDataDir = path.join(fixture.scratch, 'data');
    let hub = await fixture.startHub({ env, userDataDir });
    await openLearn(hub.page);
    await playerShown(hub.page);
    const frame = hub.page.locator('.tc-video-viewer');
    // The volume is changed by script next. The press comes first so that the change follows an
    // act on the player, as it would with a real user.
    await frame.dispatchEvent('pointerdown');
    await hub.page.evaluate(() => {
      document.querySelector<HTMLVideoElement>('#learn-video-player video')!.volume = 0.3;
    });
    // Wait for the value to be on disk before stopping the hub; otherwise the second start could
    // find an older file.
    await expect.poll(() => storedPreferences(hub)).toMatchObject({ volume: 0.3 });
    await hub.stop();

    hub = await fixture.startHub({ env, userDataDir });
    await openLearn(hub.page);
    // Opening Learn again builds a player with the UI's own starting state, which must not replace
    // the kept volume.
    expect(await storedPreferences(hub)).toMatchObject({ volume: 0.3 });
    await hub.page.getByRole('option', { name: new RegExp(SECOND!.name) }).click();
    // The page is handed the kept values with its start page, before any script runs.
    const handed = await hub.page.evaluate(
      (id) => document.getElementById(id)?.textContent ?? '',
      UI_STORAGE_ELEMENT_ID,
    );
    const values = JSON.parse(handed) as Record<string, string>;
    expect(JSON.parse(values[PREFERENCES_KEY] ?? '{}')).toMatchObject({ volume: 0.3 });
  });

  it('plays from a press on the player’s own play control, and never stores the UI’s muted start', async () => {
    const hub = await startOnLearn({ width: 900, height: 700 });
    const { page } = hub;
    const video = page.locator('#learn-video-player video');
    const box = (await video.boundingBox())!;
    // The native play control sits at the left of the control bar, above the timeline.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The offsets fit the browser's native controls: 24 px in from the left edge and 48 px up from
    // the bottom. The pointer moves over the picture first, as a user's would on its way to the
    // control.
    await page.mouse.click(box.x + 24, box.y + box.height - 48);
    // A time past 1 shows that playback lasts; a play that was stopped again at once would not get
    // there.
    await expect.poll(async () => (await player(page))?.time ?? 0).toBeGreaterThan(1);
    expect(await player(page)).toMatchObject({ paused: false, muted: false });

    // A click on the picture pauses, and another plays: the mute the UI started with is no
    // choice of the user's.
    await video.click();
    await expect.poll(async () => (await player(page))?.paused).toBe(true);
    await video.click();
    await expect.poll(async () => (await player(page))?.paused).toBe(false);
    await expect.poll(() => storedPreferences(hub)).toHaveProperty('volume', 1);
    // Allows muted to be absent or false; only a stored true would mean that the UI's own start
    // was taken for a choice.
    expect(await storedPreferences(hub)).not.toHaveProperty('muted', true);
  });

  it('stops at once a play the player starts by itself after a click elsewhere, with the pointer over it', async () => {
    const { page } = await startOnLearn();
    // A click the page sees, away from the player: the page is activated by it.
    const main = (await page.getByRole('main').boundingBox())!;
    await page.mouse.click(main.x + 8, main.y + 8);
    const video = page.locator('#learn-video-player video');
    const box = (await video.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    // Activation lasts only a short while after a click. This makes sure it still holds, so the
    // browser's autoplay rule cannot be what stops the play below.
    expect(await page.evaluate(() => navigator.userActivation.isActive)).toBe(true);
    await video.evaluate((element: HTMLVideoElement) => {
      Object.defineProperty(window, '__played', { value: [] as boolean[] });
      element.addEventListener('play', () =>
        (window as unknown as { __played: boolean[] }).__played.push(true),
      );
      // Pausing while a play is pending rejects its promise. The catch keeps that expected
      // rejection from surfacing as a page error.
      void element.play().catch(() => undefined);
    });
    // Wait for the play event first: the player was paused before, so checking only for paused
    // would pass without any play.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __played: boolean[] }).__played.length),
      )
      .toBe(1);
    await expect.poll(async () => (await player(page))?.paused).toBe(true);
    expect(await player(page)).toMatchObject({ paused: true, muted: true });
  });

  it('shows the first thumbnail’s title in whole lines clear of its duration at every width from 900 to 1920 px', async () => {
    const hub = await fixture.startHub({ env });
    const { page } = hub;
    for (const screen of ['#/home', '#/learn']) {
      await page.evaluate((hash) => {
        window.location.hash = hash;
      }, screen);
      await page.locator('.tc-video-thumbnail__duration').first().waitFor();
      const faults: string[] = [];
      // Goes pixel by pixel, 1021 widths on each of the two screens, because a title can wrap
      // differently from one width to the next.
      for (let width = 900; width <= 1920; width += 1) {
        await page.setViewportSize({ width, height: 900 });
        const fault = await page.evaluate(() => {
          const thumbnail = document.querySelector('.tc-video-thumbnail')!;
          const title = thumbnail.querySelector('.tc-video-thumbnail__title')!;
          const titleBox = title.getBoundingClientRect();
          const duration = thumbnail.querySelector('.tc-video-thumbnail__duration')!;
          const durationBox = duration.getBoundingClientRect();
          const outer = thumbnail.getBoundingClientRect();
          const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
          const lines = titleBox.height / lineHeight;
          // The visible height must be close to a whole number of lines, at least one. With 20 px
          // lines, a 40.8 px title gives 2.04 and passes, 50 px gives 2.5 and fails, and a title
          // squeezed to 0 px fails on the first condition.
          if (Math.round(lines) < 1 || Math.abs(lines - Math.round(lines)) > 0.05) {
            return `${lines.toFixed(2)} lines of the title show`;
          }
          if (titleBox.bottom > durationBox.top) return 'the title runs over the duration';
          if (durationBox.bottom > outer.bottom) return 'the duration runs out of the thumbnail';
          return undefined;
        });
        // Faults are gathered, not thrown, so a failure lists each width that breaks.
        if (fault) faults.push(`${screen} at ${width} px: ${fault}`);
      }
      expect(faults).toEqual([]);
    }
  });

  it('keeps the gallery’s scroll buttons small and off every thumbnail', async () => {
    const hub = await fixture.startHub({ env });
    const { page } = hub;
    await page.setViewportSize({ width: 900, height: 700 });
    await openLearn(page);
    const down = page.getByRole('button', { name: 'Scroll down videos' });
    await down.waitFor();
    // At the top of the list there is nothing to scroll up to. Moving down first brings out the
    // second button, so both can be measured.
    await down.click();
    await page.getByRole('button', { name: 'Scroll up videos' }).waitFor();
    const boxes = await page.evaluate(() => {
      const rect = (element: Element) => {
        // Copies the edges into a plain object, which can be handed from the page back to the
        // test.
        const { left, top, right, bottom } = element.getBoundingClientRect();
        return { left, top, right, bottom };
      };
      // What shows of each thumbnail: the list clips the rest.
      const list = rect(document.querySelector('[role="listbox"][aria-orientation="vertical"]')!);
      // Takes the part common to thumbnail and list. With the list ending at 600, a thumbnail from
      // 550 to 650 is cut to 550–600. One from 650 to 750 gets top 650 and bottom 600, an inverted
      // box that a button lying between 560 and 600 does not overlap.
      const shown = (thumbnail: ReturnType<typeof rect>) => ({
        left: Math.max(thumbnail.left, list.left),
        top: Math.max(thumbnail.top, list.top),
        right: Math.min(thumbnail.right, list.right),
        bottom: Math.min(thumbnail.bottom, list.bottom),
      });
      return {
        buttons: [...document.querySelectorAll('.tc-video-gallery__scroll')].map(rect),
        thumbnails: [...document.querySelectorAll('.tc-video-thumbnail')].map(rect).map(shown),
      };
    });
    expect(boxes.buttons).toHaveLength(2);
    for (const button of boxes.buttons) {
      expect(button.right - button.left).toBeLessThanOrEqual(40);
      expect(button.bottom - button.top).toBeLessThanOrEqual(40);
      for (const thumbnail of boxes.thumbnails) {
        // Two boxes overlap only if they do so in both directions. The comparisons are strict, so
        // a button that merely touches a thumbnail's edge is accepted.
        const overlaps =
          button.left < thumbnail.right &&
          thumbnail.left < button.right &&
          button.top < thumbnail.bottom &&
          thumbnail.top < button.bottom;
        expect(overlaps).toBe(false);
      }
    }
  });
});
