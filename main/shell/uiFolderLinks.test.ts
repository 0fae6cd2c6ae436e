import { execFileSync } from 'node:child_process';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logging/logger';
import { makeTempDir, type TempDir } from '../testing/tempDir';
import { get } from './browser/testing/hostFixtures';
import { HubServer } from './browser/hubServer';
import { tokenCookieName } from './browser/requestGuard';
import { StaticSite } from './browser/staticFiles';
import { PageFiles, pageAddress } from './electron/pageProtocol';

const TOKEN = 'ui-folder-token';
const CANARY = 'the canary outside the UI folder';

/** What one shell answers for an address path: the body it serves, or undefined. */
type Shell = (addressPath: string) => Promise<string | undefined>;

let temp: TempDir;
let server: HubServer;
const shells: Array<[string, Shell]> = [];

beforeAll(async () => {
  temp = await makeTempDir('tcv-ui-links-');
  const ui = path.join(temp.path, 'ui');
  await mkdir(path.join(ui, 'assets'), { recursive: true });
  await writeFile(path.join(ui, 'index.html'), '<title>the start page</title>');
  await writeFile(path.join(ui, 'assets', 'app.js'), 'the app');
  await writeFile(path.join(temp.path, 'canary.txt'), CANARY);
  await mkdir(path.join(temp.path, 'elsewhere'));
  await writeFile(path.join(temp.path, 'elsewhere', 'canary.txt'), CANARY);
  await symlink('../canary.txt', path.join(ui, 'canary.txt'));
  await symlink(path.join(temp.path, 'canary.txt'), path.join(ui, 'absolute.txt'));
  await symlink('../elsewhere', path.join(ui, 'elsewhere'));
  await symlink('assets/app.js', path.join(ui, 'alias.js'));
  await symlink('missing.js', path.join(ui, 'dangling.js'));
  // A named pipe nobody writes to: opening it to read would wait for ever.
  execFileSync('mkfifo', [path.join(ui, 'pipe.js')]);
  // The UI folder as the shells are given it: through a link of its own.
  const given = path.join(temp.path, 'given-ui');
  await symlink(ui, given);

  server = new HubServer({
    contentPolicy: "default-src 'self'",
    logger: new MemoryLogger(),
    token: TOKEN,
  });
  await server.listen();
  server.serve(new StaticSite(given, path.join(temp.path, 'canary.txt')));
  const port = Number(new URL(server.origin).port);
  const pageFiles = new PageFiles("default-src 'self'");
  pageFiles.serve(given);
  shells.push(
    [
      'the browser host',
      async (addressPath) => {
        const answer = await get(port, addressPath, {
          Cookie: `${tokenCookieName(port)}=${TOKEN}`,
        });
        return answer.status === 200 ? answer.body : undefined;
      },
    ],
    [
      'the Electron scheme',
      async (addressPath) => {
        const answer = await pageFiles.answer(new Request(pageAddress(addressPath.slice(1))));
        return answer.status === 200 ? answer.text() : undefined;
      },
    ],
  );
});

afterAll(async () => {
  await server.close();
  await temp.remove();
});

describe('both shells serve the UI folder and nothing outside it, however it is reached', () => {
  it.each([
    '/canary.txt',
    '/absolute.txt',
    '/elsewhere/canary.txt',
    '/%2e%2e/canary.txt',
    '/assets/..%2f..%2fcanary.txt',
    '/dangling.js',
    '/pipe.js',
    '/assets',
  ])('gives nothing for %s', async (addressPath) => {
    for (const [name, shell] of shells) {
      expect({ name, body: await shell(addressPath) }).toEqual({ name, body: undefined });
    }
  });

  it.each([
    ['/', '<title>the start page</title>'],
    ['/assets/app.js', 'the app'],
    ['/alias.js', 'the app'],
  ])('serves %s, a link that stays inside included', async (addressPath, text) => {
    for (const [name, shell] of shells) {
      expect({ name, body: await shell(addressPath) }).toEqual({
        name,
        body: expect.stringContaining(text),
      });
    }
  });
});
