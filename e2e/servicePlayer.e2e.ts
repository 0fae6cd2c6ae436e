import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { perTest } from './fixtures/hubFixture';
import { REPO_ROOT } from './harness';

// The video service's own hosts; the hub reaches nothing else of the service.
const SERVICE_HOSTS = /^[a-z]+:\/\/[^/]*\.wistia\.(com|net)\//;
const STAND_IN_TITLE = 'Stand-in video';
// A 1 × 1 PNG for the still pictures.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Stands in for the service's player script: like the service's own player, it builds the
 * address of its further code from the page's scheme (its media data it asks for over https),
 * and reports its control interface once that code has run and the data came.
 */
const STAND_IN_PLAYER = `
class StandInPlayer extends HTMLElement {
  connectedCallback() {
    const script = document.createElement('script');
    script.src = location.protocol + '//fast.wistia.com/assets/external/publicApi.js';
    script.addEventListener('load', () => {
      fetch('https://fast.wistia.net/embed/medias/' + this.mediaId + '.json')
        .then((reply) => reply.json())
        .then(() => this.dispatchEvent(new Event('api-ready')));
    });
    document.head.append(script);
  }
  play() { this.dispatchEvent(new Event('play')); }
  pause() { this.dispatchEvent(new Event('pause')); }
}
StandInPlayer.prototype.currentTime = 0;
customElements.define('wistia-player', StandInPlayer);
`;

/**
 * Chooses the answer by path alone, so the same path gets the same reply on either of the
 * service's domains. The player script and its further code come as JavaScript, media data as JSON
 * and swatches as a picture.
 */
function answerAsService(route: Route): Promise<void> {
  const { pathname } = new URL(route.request().url());
  if (pathname === '/player.js' || pathname === '/assets/external/publicApi.js') {
    const body = pathname === '/player.js' ? STAND_IN_PLAYER : 'window.__standInApi = true;';
    return route.fulfill({ contentType: 'text/javascript', body });
  }
  if (/^\/embed\/medias\/[^/]+\.json$/.test(pathname)) {
    // 65 seconds is what the thumbnails have to show as 1:05, since 65 is one minute and five
    // seconds.
    return route.fulfill({ json: { media: { name: STAND_IN_TITLE, duration: 65 } } });
  }
  if (/^\/embed\/medias\/[^/]+\/swatch$/.test(pathname)) {
    return route.fulfill({ contentType: 'image/png', body: PIXEL });
  }
  // Any other path gets an empty 404, so no request that matches the service's hosts goes out to
  // the network.
  return route.fulfill({ status: 404, body: '' });
}

/**
 * Both arrays are live: they keep growing after openWatched returns, so read them once the steps
 * under test are done. The violations live in the page and are fetched by each call.
 */
interface Watched {
  page: Page;
  serviceRequests: string[];
  pageErrors: string[];
  violations(): Promise<string[]>;
}

/** Opens the hub in a context whose requests to the service's hosts `answer` handles. */
async function openWatched(
  context: BrowserContext,
  url: string,
  answer: (route: Route) => Promise<void>,
): Promise<Watched> {
  const serviceRequests: string[] = [];
  // The route is set before the page exists, so that the first load is covered too. The host
  // pattern takes any scheme, which lets a plain http request land here and be found by the https
  // checks. The address is noted before the answer, so aborted requests count as well.
  await context.route(SERVICE_HOSTS, (route) => {
    serviceRequests.push(route.request().url());
    return answer(route);
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message || String(error)));
  // An init script runs before the page's own scripts, so violations during start-up are heard. It
  // has to be added before goto.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__violations', { value: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  await page.goto(url);
  return {
    page,
    serviceRequests,
    pageErrors,
    violations: () =>
      page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
  };
}

/**
 * Changes only the hash, so the document stays and with it the list of violations. A full load
 * would run the init script again and begin an empty list.
 */
async function visit(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
  await page.waitForFunction((target) => window.location.hash === target, hash);
}

describe("the video service's own player in the browser host", () => {
  const fixture = perTest();

  // Leaves the hub reachable as fixture.hub and returns a context with no page in it, so
  // openWatched can add its route before anything loads.
  async function start(): Promise<BrowserContext> {
    // The default settings: the service's embed host and its own player.
    await fixture.startHub({ openPage: false, env: { HUB_DISABLE_PLUGINS: '1' } });
    const browser = await fixture.chromium();
    return browser.newContext({ viewport: { width: 1300, height: 900 } });
  }

  it('asks for everything over https, within the content policy, and the player gets as far as the stand-in lets it', async () => {
    // Arguments are evaluated from left to right: start() has finished, and fixture.hub is there,
    // before its url is read.
    const watched = await openWatched(await start(), fixture.hub.url, answerAsService);
    const { page } = watched;
    await visit(page, '#/learn');
    const thumbnails = page.getByRole('option', { name: `${STAND_IN_TITLE} (Duration 1:05)` });
    await expect.poll(() => thumbnails.count()).toBeGreaterThan(0);
    // The stand-in reports its control interface only after its further code ran.
    await page
      .getByRole('status', { name: 'Loading video', exact: true })
      .waitFor({ state: 'detached' });
    // The flag is set by the body served for publicApi.js, so it proves that the script ran and
    // was not merely requested.
    expect(await page.evaluate(() => '__standInApi' in window)).toBe(true);
    await visit(page, '#/home');
    await page
      .getByRole('status', { name: 'Loading video', exact: true })
      .waitFor({ state: 'detached' });

    const paths = watched.serviceRequests.map((address) => new URL(address).pathname);
    expect(paths).toContain('/player.js');
    expect(paths).toContain('/assets/external/publicApi.js');
    expect(watched.serviceRequests.filter((address) => !address.startsWith('https://'))).toEqual(
      [],
    );
    expect(await watched.violations()).toEqual([]);
    expect(watched.pageErrors).toEqual([]);
  });

  it('offline, goes through every screen without a page error or a policy violation, says why there is no video, and tries again', async () => {
    const catalog = JSON.parse(
      await readFile(path.join(REPO_ROOT, 'resources/content/content-catalog.json'), 'utf8'),
    ) as { videos: { learn: string[]; home: string[] } };
    let online = false;
    // The handler reads the flag anew for each request, so setting it later switches the service
    // on without another route.
    const watched = await openWatched(await start(), fixture.hub.url, (route) =>
      online ? answerAsService(route) : route.abort('internetdisconnected'),
    );
    const { page } = watched;
    // Home and Learn come up twice, so returning to a screen whose video failed is covered as
    // well.
    for (const hash of ['#/home', '#/learn', '#/launch', '#/latest', '#/learn', '#/home']) {
      await visit(page, hash);
      await page.getByRole('main').waitFor();
    }
    for (const hash of ['#/learn', '#/home']) {
      await visit(page, hash);
      const videos = hash === '#/learn' ? catalog.videos.learn : catalog.videos.home;
      // No title came: each thumbnail is named by its media id, and says why.
      const unreachable = page.getByRole('option', { description: 'No connection' });
      await expect.poll(() => unreachable.count()).toBe(videos.length);
      expect(
        await page.getByRole('option', { name: `Video ${videos[0]}`, exact: true }).count(),
      ).toBe(1);
      await page.getByRole('button', { name: 'Try again' }).waitFor();
      // A list of exactly one text also shows that no other status, such as a loading overlay, is
      // left in the viewer.
      expect(await page.locator('.tc-video-viewer').getByRole('status').allInnerTexts()).toEqual([
        'The video could not be loaded\n\nVideos need an internet connection. Check your connection, then try again.',
      ]);
    }
    expect(watched.serviceRequests.some((address) => address.endsWith('/player.js'))).toBe(true);

    online = true;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page
      .getByRole('status', { name: 'Loading video', exact: true })
      .waitFor({ state: 'detached' });
    const titled = page.getByRole('option', { name: `${STAND_IN_TITLE} (Duration 1:05)` });
    // The loop above ended on Home, so the home list gives the count: one retry has to bring back
    // every thumbnail's title.
    await expect.poll(() => titled.count()).toBe(catalog.videos.home.length);
    expect(await page.getByRole('button', { name: 'Try again' }).count()).toBe(0);
    // The pressed button is gone by now. Focus falls to the body when a focused element is
    // removed, so the UI must have moved it somewhere else.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);

    expect(watched.serviceRequests.filter((address) => !address.startsWith('https://'))).toEqual(
      [],
    );
    expect(await watched.violations()).toEqual([]);
    expect(watched.pageErrors).toEqual([]);
  });
});
