/*
 * Puts the same address paths to the browser host and the Electron scheme, both serving one UI
 * folder on a real disk that holds links leading in and out of it. The setup builds that folder,
 * starts both shells on it and adds one function per shell to a shared list; each function turns a
 * 200 answer into its body and any other status into undefined. The cases then run through that
 * list.
 */
import { execFileSync } from 'node:child_process';
import { symlink } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileTree } from '../testing/fileTree';
import { makeTempDir, type TempDir } from '../testing/tempDir';
import { get } from './browser/testing/hostFixtures';
import { startStaticHost, type StaticHost } from './browser/testing/staticHost';
import { PageFiles, pageAddress } from './electron/pageProtocol';

const CANARY = 'the canary outside the UI folder';

/** What one shell answers for an address path: the body it serves, or undefined. */
type Shell = (addressPath: string) => Promise<string | undefined>;

let temp: TempDir;
let host: StaticHost;
/**
 * Filled in beforeAll, which runs after the it.each tables are built, so the cases loop over the
 * shells in their bodies.
 */
const shells: Array<[string, Shell]> = [];

beforeAll(async () => {
  temp = await makeTempDir('tcv-ui-links-');
  const ui = path.join(temp.path, 'ui');
  await writeFileTree(temp.path, {
    'ui/index.html': '<title>the start page</title>',
    'ui/assets/app.js': 'the app',
    'canary.txt': CANARY,
    'elsewhere/canary.txt': CANARY,
  });
  await symlink('../canary.txt', path.join(ui, 'canary.txt'));
  await symlink(path.join(temp.path, 'canary.txt'), path.join(ui, 'absolute.txt'));
  // A linked folder: `ui/elsewhere/canary.txt` lies inside by its spelling, and only following the
  // link shows that it leads out.
  await symlink('../elsewhere', path.join(ui, 'elsewhere'));
  await symlink('assets/app.js', path.join(ui, 'alias.js'));
  await symlink('missing.js', path.join(ui, 'dangling.js'));
  // A named pipe nobody writes to: opening it to read would wait for ever.
  execFileSync('mkfifo', [path.join(ui, 'pipe.js')]);
  // The UI folder as the shells are given it: through a link of its own.
  const given = path.join(temp.path, 'given-ui');
  // The containment check compares real paths, so the folder has to be resolved too: the prefix
  // `given-ui` would match no file resolved to `ui`.
  await symlink(ui, given);

  host = await startStaticHost(given, path.join(temp.path, 'canary.txt'));
  const pageFiles = new PageFiles("default-src 'self'");
  pageFiles.serve(given);
  shells.push(
    [
      'the browser host',
      async (addressPath) => {
        const answer = await get(host.port, addressPath, host.pageHeaders);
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
  await host.close();
  await temp.remove();
});

describe('both shells serve the UI folder and nothing outside it, however it is reached', () => {
  // `/assets/..%2f..%2fcanary.txt` decodes to `/assets/../../canary.txt` and normalizes to
  // `/canary.txt`, which names the link in the UI folder and is refused once that link is
  // followed.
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
