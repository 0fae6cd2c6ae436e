/*
 * Tests the browser host from both ends of its connection. One test speaks the socket protocol
 * directly with a plain WebSocket client, which can refuse to read in a way a real page would not.
 * The others put small shell scripts in place of the browser and the system opener; these record
 * their arguments in scratch files that the tests poll. Every test starts its own hub and finishes
 * its checks against that live process.
 */
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { BRIDGE_SOCKET_PATH, parseHostFrame } from '../common/browserBridge';
import { perTest } from './fixtures/hubFixture';
import { waitForChannels } from './harness';

/** The token cookie the hub sets for its printed address. */
function adoptToken(address: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Node's `request` does not follow redirects, so the cookie is read from the very first
    // response. The body is drained unread, so that the connection can finish.
    request(address, (response) => {
      response.resume();
      // Keeps the part a client sends back: `name=value; Path=/` becomes `name=value`.
      const cookie = response.headers['set-cookie']?.[0]?.split(';')[0];
      if (cookie) resolve(cookie);
      else reject(new Error(`no cookie, status ${response.statusCode}`));
    })
      .on('error', reject)
      .end();
  });
}

async function writeScript(file: string, lines: readonly string[]): Promise<string> {
  await mkdir(path.dirname(file), { recursive: true });
  // The empty last element ends the file with a newline. The mode is set separately afterwards,
  // because the script must be executable to be started by its path.
  await writeFile(file, ['#!/bin/sh', ...lines, ''].join('\n'));
  await chmod(file, 0o755);
  return file;
}

describe('the page socket and the browser window of the browser host', () => {
  const fixture = perTest('tolvane-hub-socket-');

  it('closes a page socket that stops reading while its calls go on, and serves a fresh page', async () => {
    const hub = await fixture.startHub({ openPage: false });
    const origin = new URL(hub.url).origin;
    const cookie = await adoptToken(hub.url);
    const socket = new WebSocket(`${origin.replace('http', 'ws')}${BRIDGE_SOCKET_PATH}`, {
      headers: { Cookie: cookie, Origin: origin },
    });
    // The port number is known only once the host announces the catalog channel, and every call
    // below has to carry it. Later frames may reach the listener too, but resolving again does
    // nothing.
    const catalogPort = await new Promise<number>((resolve, reject) => {
      socket.on('message', (data) => {
        const frame = parseHostFrame(data.toString());
        if (frame?.type === 'open' && frame.channel === 'contentCatalog') resolve(frame.port);
      });
      socket.once('error', reject);
    });
    // From here on the client reads nothing, while it keeps asking for the catalog.
    socket.pause();
    const dropped = hub.waitForOutput('Closed a page that stopped reading', 60_000);
    // Set whether the wait succeeds or fails, so the loop stops sending in both cases.
    let settled = false;
    void dropped.finally(() => (settled = true));
    for (let call = 0; call < 20_000 && !settled; call += 1) {
      socket.send(
        JSON.stringify({
          type: 'message',
          port: catalogPort,
          data: { jsonrpc: '2.0', id: `call-${call}`, method: 'getCatalog', params: [] },
        }),
      );
      // Without a pause the loop would never yield, so nothing would be flushed to the socket and
      // `settled` could not change. Pausing at calls 0, 200, 400 and so on gives at most 100
      // pauses of about 10 ms each.
      if (call % 200 === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // If the loop ran through all its calls first, this still waits for the hub's message, or
    // fails with the wait's own error.
    await dropped;
    socket.terminate();

    const browser = await fixture.chromium();
    const page = await browser.newPage();
    await page.goto(hub.url);
    await waitForChannels(page);
    // A null exit code means the hub has not exited: dropping one client did not take the process
    // down.
    expect(hub.child.exitCode).toBeNull();
  });

  it('starts the browser on a private launch file instead of the token, and removes it once the page is there', async () => {
    const runtimeDir = path.join(fixture.scratch, 'runtime');
    await mkdir(runtimeDir, { mode: 0o700 });
    const record = path.join(fixture.scratch, 'browser-args');
    // Writes one argument per line, then stays alive as an open browser would. `exec` replaces the
    // shell, so the hub's child process is the sleep itself.
    const browserScript = await writeScript(path.join(fixture.scratch, 'bin', 'stand-in-browser'), [
      `for argument in "$@"; do printf '%s\\n' "$argument"; done > '${record}'`,
      'exec sleep 60',
    ]);
    const hub = await fixture.startHub({
      openPage: false,
      env: { HUB_BROWSER: browserScript, DISPLAY: ':99', XDG_RUNTIME_DIR: runtimeDir },
    });
    const token = new URL(hub.url).searchParams.get('token') ?? '';
    // Every string contains the empty string, so without this check a missing token would make the
    // comparison below fail with a misleading message.
    expect(token).not.toBe('');
    // The hub starts the browser on its own schedule, so the record may not exist yet; a failed
    // read counts as empty text and the poll goes on.
    await expect.poll(() => readFile(record, 'utf8').catch(() => '')).toContain('--app=');
    const args = (await readFile(record, 'utf8')).trim().split('\n');
    expect(args.join('\n')).not.toContain(token);
    const launchFile = fileURLToPath(
      args.find((arg) => arg.startsWith('--app='))!.slice('--app='.length),
    );
    expect(path.dirname(launchFile)).toBe(runtimeDir);
    // The mask removes the file type bits from the mode, so 0o100600 compares as 0o600.
    expect((await stat(launchFile)).mode & 0o777).toBe(0o600);

    // What the real browser does with the file: it follows it to the hub.
    const browser = await fixture.chromium();
    const page = await browser.newPage();
    await page.goto(`file://${launchFile}`);
    await waitForChannels(page);
    expect(new URL(page.url()).origin).toBe(new URL(hub.url).origin);
    await expect
      .poll(() =>
        stat(launchFile).then(
          () => 'there',
          () => 'gone',
        ),
      )
      .toBe('gone');

    // The printed address still opens the hub by hand.
    const byHand = await (await browser.newContext()).newPage();
    await byHand.goto(hub.url);
    await waitForChannels(byHand);
  });

  it('loads a new-window request for the hub itself in its window, and sends other addresses outside', async () => {
    const record = path.join(fixture.scratch, 'opened');
    const bin = path.join(fixture.scratch, 'bin');
    // Appends instead of overwriting, so an unwanted second call would add a line and break the
    // exact comparison at the end.
    await writeScript(path.join(bin, 'xdg-open'), [`printf '%s\\n' "$1" >> '${record}'`]);
    // The script's folder comes first in PATH, so it is found before any real `xdg-open`.
    const hub = await fixture.startHub({ env: { PATH: `${bin}:${process.env.PATH ?? ''}` } });
    const { page } = hub;
    await waitForChannels(page);
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '/#/learn';
      link.target = '_blank';
      link.textContent = 'Learn in a new window';
      document.body.append(link);
    });
    await page.getByText('Learn in a new window').click();
    // Polls the original page object, so this passes only if that same window went to the new
    // location.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/learn');
    await page.evaluate(() => window.open('https://docs.example/guide'));
    await expect
      .poll(() => readFile(record, 'utf8').catch(() => ''))
      .toBe('https://docs.example/guide\n');
    expect(hub.output()).not.toContain('Refused to open');
  });
});
