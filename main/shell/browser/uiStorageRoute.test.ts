/*
 * Checks the route that keeps the UI's stored values in a JSON file and hands them to the page.
 * Tests build a route on a file in a fresh temp folder, load it, put it behind a real local HTTP
 * server and send it requests, then compare the answer, the values in memory and the file. PUT
 * replaces the whole document, PATCH merges one page's numbered changes, and GET reads. Damaged
 * files, size and time limits, and the escaping of the embedded values are covered as well.
 */
import { request } from 'node:http';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHttpServer, type LocalServer } from '../../../common/testing/localServers';
import { UI_STORAGE_ELEMENT_ID, UI_STORAGE_MAX_BYTES } from '../../../common/uiStorageContract';
import { DurableJsonStore } from '../../storage/durableJsonStore';
import { MemoryLogger } from '../../logging/logger';
import { UiStorageRoute, withUiStorageValues, type UiStorageRouteOptions } from './uiStorageRoute';
import type { TimerHandle, Timers } from '../../time/timers';
import { makeTempDir, type TempDir } from '../../testing/tempDir';

let folder: TempDir;
let file: string;
let logger: MemoryLogger;
/**
 * Stays undefined in tests that start no server, hence the optional close in the cleanup.
 */
let server: LocalServer | undefined;

beforeEach(async () => {
  folder = await makeTempDir('tolvane-ui-storage-');
  // The `data` folder is not created here, so the route's first write has to work without it.
  file = path.join(folder.path, 'data', 'ui-storage.json');
  logger = new MemoryLogger();
});
afterEach(async () => {
  await server?.close();
  server = undefined;
  await folder.remove();
});

/**
 * Each call gives a route with a store of its own on the same file, so a second route knows
 * nothing but what reached the disk. Options given here replace the defaults, such as the timers.
 */
function newRoute(options: Partial<UiStorageRouteOptions> = {}): UiStorageRoute {
  return new UiStorageRoute({
    file,
    store: new DurableJsonStore({ platform: 'linux', logger }),
    logger,
    ...options,
  });
}

/** Sends a request and gives its status and body. */
function exchange(
  origin: string,
  method: string,
  body: string | undefined,
  headers: Record<string, string> = { origin },
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${origin}/`, { method, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * `seq` numbers the changes of one page; the route uses it to tell a late change from a newer one.
 */
function changes(page: string, seq: number, set: Record<string, string>, remove: string[] = []) {
  return JSON.stringify({ page, seq, set, remove });
}

/** Serves the route the way the hub's server does, and gives the origin it answers for. */
async function serve(route: UiStorageRoute): Promise<string> {
  // The port is known only once the server listens, yet the handler must exist before that. It
  // therefore reads the origin from this holder on each request, and the holder is filled before
  // any request is sent.
  const origin = { value: '' };
  server = await startHttpServer((incoming, response) =>
    route.handle(incoming, response, origin.value),
  );
  origin.value = server.origin;
  return origin.value;
}

/**
 * Like `exchange`, but gives just the status.
 */
function send(
  origin: string,
  method: string,
  body: string,
  headers: Record<string, string> = { origin },
): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${origin}/`, { method, headers }, (response) => {
      // The body has to be consumed, or `end` would not fire and the promise would stay open.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Reads the values back as a browser would: the block ends at the first closing script tag, and
 * its text is parsed as JSON. Gives undefined when there is no such block.
 */
function dataBlockOf(html: string): unknown {
  const match = new RegExp(
    `<script type="application/json" id="${UI_STORAGE_ELEMENT_ID}">(.*?)</script>`,
  ).exec(html);
  return match ? JSON.parse(match[1] ?? '') : undefined;
}

describe('UiStorageRoute', () => {
  it('keeps what the page sends, survives a new route on the same file, and hands it to the page', async () => {
    const first = newRoute();
    await first.load();
    const origin = await serve(first);
    expect(await send(origin, 'PUT', JSON.stringify({ theme: 'dark', other: 'x' }))).toBe(204);
    // The second PUT does not mention `other`, and the file then holds the theme alone: a PUT
    // replaces, it does not merge.
    expect(await send(origin, 'PUT', JSON.stringify({ theme: 'light' }))).toBe(204);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ theme: 'light' });

    const second = newRoute();
    await second.load();
    expect(second.current()).toEqual({ theme: 'light' });
    // A small site with one HTML page and one script, to show that the block goes into the page
    // and leaves other content as it was.
    const site = second.siteWithValues({
      read: (address) =>
        Promise.resolve(
          address === '/'
            ? {
                body: Buffer.from('<html><head><title>Hub</title></head></html>'),
                contentType: 'text/html; charset=utf-8',
              }
            : { body: Buffer.from('console.log(1)'), contentType: 'text/javascript' },
        ),
    });
    const page = (await site.read('/', ''))?.body.toString('utf8') ?? '';
    expect(page.startsWith(`<html><head><script type="application/json"`)).toBe(true);
    expect(dataBlockOf(page)).toEqual({ theme: 'light' });
    expect((await site.read('/app.js', ''))?.body.toString('utf8')).toBe('console.log(1)');
  });

  // Undefined headers stand for the route's own origin, while `{}` sends none at all. Both
  // oversized bodies pass the limit through their JSON wrapping: `{"theme":"` and `"}` add 12
  // bytes to a text that already fills it, and the wrapping of `big` adds 10.
  it.each([
    ['a foreign origin', 'PUT', '{"theme":"dark"}', { origin: 'http://evil.example' }, 403],
    ['no origin', 'PUT', '{"theme":"dark"}', {}, 403],
    ['another method', 'POST', '{"theme":"dark"}', undefined, 405],
    [
      'a body that stops at the limit',
      'PUT',
      '{"theme":"' + 'y'.repeat(UI_STORAGE_MAX_BYTES) + '"}',
      undefined,
      413,
    ],
    ['a value that is not a text', 'PUT', '{"theme":1}', undefined, 400],
    ['a list', 'PUT', '["dark"]', undefined, 400],
    ['broken JSON', 'PUT', '{"theme":', undefined, 400],
    [
      'a body over the limit',
      'PUT',
      JSON.stringify({ big: 'x'.repeat(UI_STORAGE_MAX_BYTES) }),
      undefined,
      413,
    ],
  ])('refuses %s and keeps the values', async (_case, method, body, headers, status) => {
    const route = newRoute();
    await route.load();
    const origin = await serve(route);
    // A good value goes in first, so that a refused request has something it could wrongly change,
    // in memory or on disk.
    expect(await send(origin, 'PUT', '{"theme":"dark"}')).toBe(204);
    expect(await send(origin, method, body, headers ?? { origin })).toBe(status);
    expect(route.current()).toEqual({ theme: 'dark' });
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ theme: 'dark' });
  });

  it.each([
    ['not JSON', '{"theme": "da'],
    ['not an object of texts', '{"theme": 3}'],
  ])('reads a damaged file (%s) as empty and keeps it aside as .damaged', async (_case, text) => {
    // Loads while neither folder nor file exists, which must not throw.
    await newRoute().load();
    const { mkdir } = await import('node:fs/promises');
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, text);
    const route = newRoute();
    await route.load();
    expect(route.current()).toEqual({});
    expect(await readFile(`${file}.damaged`, 'utf8')).toBe(text);
    // The damaged file was moved, not copied, and loading wrote nothing in its place.
    expect(await readdir(path.dirname(file))).toEqual(['ui-storage.json.damaged']);
    expect(logger.entries.some((entry) => entry.level === 'warn')).toBe(true);
  });

  // The second text is valid JSON but a list, so parsing alone is not enough to accept a file.
  it.each([
    ['not JSON', '{"theme": "da'],
    ['not an object of texts', '["theme", "dark"]'],
  ])('with a damaged file (%s) reads the good backup and keeps both', async (_case, text) => {
    const { mkdir } = await import('node:fs/promises');
    await mkdir(path.dirname(file), { recursive: true });
    const good = JSON.stringify({ theme: 'dark', volume: '0.4' });
    await writeFile(`${file}.bak`, good);
    // The main file is damaged and the backup is good, so the values have to come from the backup.
    await writeFile(file, text);
    const route = newRoute();
    await route.load();
    expect(route.current()).toEqual({ theme: 'dark', volume: '0.4' });
    expect(await readFile(`${file}.bak`, 'utf8')).toBe(good);
    expect(await readFile(`${file}.damaged`, 'utf8')).toBe(text);
    // The next write backs up nothing damaged: the good values stay in the backup.
    const origin = await serve(route);
    expect(await send(origin, 'PUT', '{"theme":"light"}')).toBe(204);
    expect(await readFile(`${file}.bak`, 'utf8')).toBe(good);
  });

  it('starts empty without a file, and keeps a key named like a prototype as a plain entry', async () => {
    const route = newRoute();
    await route.load();
    expect(route.current()).toEqual({});
    const origin = await serve(route);
    // Written as raw JSON because in an object literal `__proto__` would set the prototype.
    // JSON.parse makes it an own key, but copying it to a plain object by assignment would lose
    // it; the key list below shows that it survives.
    expect(await send(origin, 'PUT', '{"__proto__":"x","theme":"dark"}')).toBe(204);
    expect(Object.keys(route.current())).toEqual(['__proto__', 'theme']);
  });
});

describe('UiStorageRoute with several pages', () => {
  it("merges each page's changes by key and answers with the values as they stand", async () => {
    const route = newRoute();
    await route.load();
    const origin = await serve(route);
    expect(await send(origin, 'PUT', '{"theme":"light","volume":"0.5","old":"x"}')).toBe(204);
    // The first window changes the theme; the second, loaded earlier, changes the volume.
    const first = await exchange(origin, 'PATCH', changes('a', 1, { theme: 'dark' }));
    expect(first).toEqual({
      status: 200,
      body: JSON.stringify({ theme: 'dark', volume: '0.5', old: 'x' }),
    });
    // Page `b` names neither the theme nor its old value, so the dark theme set by `a` stays while
    // `volume` changes and `old` goes. Its `seq` of 1 equals that of `a` without a clash.
    const second = await exchange(origin, 'PATCH', changes('b', 1, { volume: '0.9' }, ['old']));
    expect(JSON.parse(second.body)).toEqual({ theme: 'dark', volume: '0.9' });
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ theme: 'dark', volume: '0.9' });
    // A GET without an origin is answered, unlike a PUT without one; a foreign origin is refused
    // for both.
    expect(await exchange(origin, 'GET', undefined, {})).toEqual({
      status: 200,
      body: JSON.stringify({ theme: 'dark', volume: '0.9' }),
    });
  });

  it("never lets a page's late change undo its newer one", async () => {
    const route = newRoute();
    await route.load();
    const origin = await serve(route);
    await exchange(origin, 'PATCH', changes('a', 2, { theme: 'dark' }));
    // Change 2 of page `a` has already set the theme, so its change 1 arrives too late and is
    // passed over. The answer still carries the values as they stand.
    const late = await exchange(origin, 'PATCH', changes('a', 1, { theme: 'light' }));
    expect(JSON.parse(late.body)).toEqual({ theme: 'dark' });
    // The number 1 is lower than the 2 seen from `a`, yet it applies: numbers are compared within
    // one page, and between pages the later arrival wins.
    await exchange(origin, 'PATCH', changes('b', 1, { theme: 'system' }));
    expect(route.current()).toEqual({ theme: 'system' });
  });

  it.each([
    [
      'a foreign origin',
      'PATCH',
      changes('a', 1, { theme: 'x' }),
      { origin: 'http://evil.example' },
      403,
    ],
    ['a GET from a foreign origin', 'GET', undefined, { origin: 'http://evil.example' }, 403],
    [
      'changes without a page',
      'PATCH',
      JSON.stringify({ seq: 1, set: { theme: 'x' } }),
      undefined,
      400,
    ],
    [
      'a removed key that is not a text',
      'PATCH',
      JSON.stringify({ page: 'a', seq: 1, remove: [3] }),
      undefined,
      400,
    ],
    [
      'a set value that is not a text',
      'PATCH',
      changes('a', 1, { theme: 1 } as never),
      undefined,
      400,
    ],
    [
      'changes that make the document too large',
      'PATCH',
      changes('a', 1, { big: 'x'.repeat(UI_STORAGE_MAX_BYTES - 100) }),
      undefined,
      413,
    ],
  ])('refuses %s', async (_case, method, body, headers, status) => {
    const route = newRoute();
    await route.load();
    const origin = await serve(route);
    // The padding serves the last case. That PATCH body is 51 bytes under the limit, 100 less for
    // the text and 49 more for its wrapping, so it is accepted for reading; merged with 200 bytes
    // of padding, the document is too large.
    expect(await send(origin, 'PUT', '{"theme":"dark","pad":"' + 'p'.repeat(200) + '"}')).toBe(204);
    expect((await exchange(origin, method, body, headers ?? { origin })).status).toBe(status);
    expect(route.current()).toMatchObject({ theme: 'dark' });
  });

  it('refuses a body as soon as it passes the limit, without reading the rest', async () => {
    const route = newRoute();
    await route.load();
    const origin = await serve(route);
    const outgoing = request(`${origin}/`, { method: 'PATCH', headers: { origin } });
    // The server may drop the connection while the request is still open, and an `error` event
    // without a listener would throw.
    outgoing.on('error', () => undefined);
    // Both promises are set up before the first write, so that neither event can pass unheard.
    const closed = new Promise<void>((resolve) => outgoing.on('close', () => resolve()));
    const status = new Promise<number>((resolve) =>
      outgoing.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      }),
    );
    // More than the limit, and then the body never ends: only an early answer ends this.
    outgoing.write('x'.repeat(UI_STORAGE_MAX_BYTES + 1));
    expect(await status).toBe(413);
    // The request was never ended here, so its close has to come from the other side.
    await closed;
    expect(route.current()).toEqual({});
  });

  it('answers 408 and drops the connection when a body takes longer than its limit', async () => {
    // Holds the timers set and not yet cleared; the test runs the callback by hand instead of
    // waiting ten seconds.
    const armed: Array<{ callback: () => void; ms: number }> = [];
    const timers = {
      setTimeout: (callback: () => void, ms: number) => {
        const timer = { callback, ms };
        armed.push(timer);
        // The record itself serves as the handle, so `clearTimeout` can find it again by identity.
        return timer as TimerHandle;
      },
      clearTimeout: (handle: TimerHandle) => {
        const index = armed.indexOf(handle as (typeof armed)[number]);
        if (index >= 0) armed.splice(index, 1);
      },
    } as unknown as Timers;
    const route = newRoute({ timers, bodyTimeLimitMs: 10_000 });
    await route.load();
    const origin = await serve(route);
    const answered = new Promise<number>((resolve) => {
      const outgoing = request(
        `${origin}/`,
        { method: 'PATCH', headers: { origin } },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      outgoing.on('error', () => undefined);
      // Half a JSON object and no end, which leaves the route waiting for the rest.
      outgoing.write('{"page":"a",');
    });
    // The request reaches the server asynchronously, so the timer must be seen before it is fired.
    await vi.waitFor(() => expect(armed).toHaveLength(1));
    expect(armed[0]?.ms).toBe(10_000);
    armed[0]?.callback();
    expect(await answered).toBe(408);
    expect(route.current()).toEqual({});
  });
});

describe('withUiStorageValues', () => {
  it('writes values that cannot end the data block or start markup', () => {
    // The first value would close the block early if written as it is. The second holds an entity,
    // which must not be decoded, and U+2028, a line separator.
    const html = withUiStorageValues('<head></head>', {
      theme: '</script><script>alert(1)</script>',
      amp: '&lt;\u2028',
    });
    expect(html).not.toContain('</script><script>');
    // The one closing tag left is the block's own.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    // The escaping must undo itself in JSON.parse, giving back the exact texts. The dot in the
    // pattern of `dataBlockOf` does not match a raw U+2028, so finding the block also shows that
    // it was escaped.
    expect(dataBlockOf(html)).toEqual({
      theme: '</script><script>alert(1)</script>',
      amp: '&lt;\u2028',
    });
  });
});
