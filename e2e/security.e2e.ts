/*
 * Opens real browser pages that the hub has to turn away and checks each refusal from both sides:
 * what the page experiences and what the hub writes to its output. One page tries the bridge's
 * WebSocket from another origin, the other loads the hub under a host name it does not serve. The
 * outcome in the browser is settled first, then the test waits for the matching output line.
 */
import { describe, expect, it } from 'vitest';
import { startHttpServer } from '../common/testing/localServers';
import { perTest } from './fixtures/hubFixture';
import { waitForChannels } from './harness';

// What real browsers send when a page from elsewhere reaches for the hub.
describe('the browser host in front of a real browser', () => {
  const fixture = perTest();

  it('refuses the socket to a page of another origin, even with the hub’s cookie in the browser', async () => {
    const hub = await fixture.startHub();
    await waitForChannels(hub.page);
    // Another port of 127.0.0.1 is the same site, so the browser sends the cookie along:
    // only the Origin check keeps this page out.
    const other = fixture.closing(
      await startHttpServer((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.end('<html><body>elsewhere</body></html>');
      }),
    );
    const otherPort = other.port;
    const foreign = await hub.page.context().newPage();
    await foreign.goto(`http://127.0.0.1:${otherPort}/`);
    const hubPort = new URL(hub.url).port;
    const outcome = await foreign.evaluate(
      (port) =>
        new Promise<string>((resolve) => {
          // The promise keeps its first answer: a rejected handshake raises an error with no open
          // before it.
          const socket = new WebSocket(`ws://127.0.0.1:${port}/__hub/bridge`);
          socket.onopen = () => resolve('open');
          socket.onerror = () => resolve('refused');
        }),
      hubPort,
    );
    expect(outcome).toBe('refused');
    await hub.waitForOutput('Refused a socket: foreign origin');
  });

  it('refuses a page reached under another host name (DNS rebinding)', async () => {
    const hub = await fixture.startHub({ openPage: false });
    const { port, search } = new URL(hub.url);
    // The browser resolves the name itself, so the request reaches the hub's port with
    // rebound.test as its Host.
    const browser = await fixture.chromium(['--host-resolver-rules=MAP rebound.test 127.0.0.1']);
    const page = await browser.newPage();
    const response = await page.goto(`http://rebound.test:${port}/${search}`);
    expect(response?.status()).toBe(421);
    expect(await page.evaluate(() => window.__tolvaneHub)).toBeUndefined();
    await hub.waitForOutput('Refused a request: unknown host');
  });
});
