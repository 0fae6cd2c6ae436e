import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UI_STORAGE_ELEMENT_ID, UI_STORAGE_MAX_BYTES } from '../../../common/uiStorageContract';
import { DurableJsonStore } from '../../launcher/durableJsonStore';
import { MemoryLogger } from '../../logging/logger';
import { tempFolder, type TempFolder } from './testing/hostFixtures';
import { UiStorageRoute, withUiStorageValues } from './uiStorageRoute';

let folder: TempFolder;
let file: string;
let logger: MemoryLogger;
let server: Server | undefined;

beforeEach(async () => {
  folder = await tempFolder('tolvane-ui-storage-');
  file = path.join(folder.path, 'data', 'ui-storage.json');
  logger = new MemoryLogger();
});
afterEach(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
  await folder.remove();
});

function newRoute(): UiStorageRoute {
  return new UiStorageRoute({
    file,
    store: new DurableJsonStore({ platform: 'linux', logger }),
    logger,
  });
}

/** Serves the route the way the hub's server does, and gives the origin it answers for. */
async function serve(route: UiStorageRoute): Promise<string> {
  const origin = { value: '' };
  server = createServer(
    (incoming, response) => void route.handle(incoming, response, origin.value),
  );
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  origin.value = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return origin.value;
}

function send(
  origin: string,
  method: string,
  body: string,
  headers: Record<string, string> = { origin },
): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${origin}/`, { method, headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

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
    expect(await send(origin, 'PUT', JSON.stringify({ theme: 'light' }))).toBe(204);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ theme: 'light' });

    const second = newRoute();
    await second.load();
    expect(second.current()).toEqual({ theme: 'light' });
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

  it.each([
    ['a foreign origin', 'PUT', '{"theme":"dark"}', { origin: 'http://evil.example' }, 403],
    ['no origin', 'PUT', '{"theme":"dark"}', {}, 403],
    ['another method', 'POST', '{"theme":"dark"}', undefined, 405],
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
    expect(await send(origin, 'PUT', '{"theme":"dark"}')).toBe(204);
    expect(await send(origin, method, body, headers ?? { origin })).toBe(status);
    expect(route.current()).toEqual({ theme: 'dark' });
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ theme: 'dark' });
  });

  it.each([
    ['not JSON', '{"theme": "da'],
    ['not an object of texts', '{"theme": 3}'],
  ])('reads a damaged file (%s) as empty and keeps it aside as .damaged', async (_case, text) => {
    await newRoute().load();
    const { mkdir } = await import('node:fs/promises');
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, text);
    const route = newRoute();
    await route.load();
    expect(route.current()).toEqual({});
    expect(await readFile(`${file}.damaged`, 'utf8')).toBe(text);
    expect(await readdir(path.dirname(file))).toEqual(['ui-storage.json.damaged']);
    expect(logger.entries.some((entry) => entry.level === 'warn')).toBe(true);
  });

  it.each([
    ['not JSON', '{"theme": "da'],
    ['not an object of texts', '["theme", "dark"]'],
  ])('with a damaged file (%s) reads the good backup and keeps both', async (_case, text) => {
    const { mkdir } = await import('node:fs/promises');
    await mkdir(path.dirname(file), { recursive: true });
    const good = JSON.stringify({ theme: 'dark', volume: '0.4' });
    await writeFile(`${file}.bak`, good);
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
    expect(await send(origin, 'PUT', '{"__proto__":"x","theme":"dark"}')).toBe(204);
    expect(Object.keys(route.current())).toEqual(['__proto__', 'theme']);
  });
});

describe('withUiStorageValues', () => {
  it('writes values that cannot end the data block or start markup', () => {
    const html = withUiStorageValues('<head></head>', {
      theme: '</script><script>alert(1)</script>',
      amp: '&lt;\u2028',
    });
    expect(html).not.toContain('</script><script>');
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(dataBlockOf(html)).toEqual({
      theme: '</script><script>alert(1)</script>',
      amp: '&lt;\u2028',
    });
  });
});
