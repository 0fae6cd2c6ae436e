import { spawn } from 'node:child_process';
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from 'vitest';
import { perTest } from './fixtures/hubFixture';
import { REPO_ROOT } from './harness';

const ADDRESS_LINE = /Open the hub at: (\S+)/;
const HOME_PAGE = path.join('pages', 'home', 'HomePage.tsx');
const fixture = perTest();

/** The environment a developer's shell has: the test runner's own marks would change the server. */
function withoutTestRunner(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(env).filter(([name]) => !/^(VITEST|TEST$|NODE_ENV$)/.test(name)),
  );
}

/** The development loop on a scratch copy of the UI, with its printed output. */
async function startDevLoop(uiRoot: string) {
  const child = spawn(
    process.execPath,
    [path.join(REPO_ROOT, 'scripts', 'dev.mjs'), '--ui-root', uiRoot],
    {
      cwd: REPO_ROOT,
      env: { ...withoutTestRunner(process.env), HUB_BROWSER: 'none' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let printed = '';
  const address = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const match = ADDRESS_LINE.exec(printed);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`The loop ended (${code}):\n${printed}`)));
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  fixture.onEnd(async () => {
    child.kill('SIGTERM');
    await ended;
  });
  return { address: await address, output: () => printed };
}

test('the development loop serves the UI through the host and swaps an edited component in place', async () => {
  // Inside the repository, so the copy resolves the project's packages, and outside
  // node_modules, which the development server does not watch.
  const scratchParent = path.join(REPO_ROOT, '.tmp');
  await mkdir(scratchParent, { recursive: true });
  const scratch = await fixture.folder('tolvane-hub-dev-', scratchParent);
  // The UI with the folders it imports from, as they lie beside it in the repository.
  for (const folder of ['ui', 'common', 'resources']) {
    await cp(path.join(REPO_ROOT, folder), path.join(scratch, folder), { recursive: true });
  }
  const uiRoot = path.join(scratch, 'ui');

  const loop = await startDevLoop(uiRoot);
  const browser = await fixture.chromium();
  const page = await browser.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) problems.push(message.text());
  });
  await page.goto(loop.address);
  await page.getByRole('heading', { name: 'Welcome to Tolvane Corvantis' }).waitFor();
  // Every module the screen imports has arrived, so the server knows which accept updates.
  await page.waitForLoadState('networkidle');

  const homePage = path.join(uiRoot, HOME_PAGE);
  const source = await readFile(homePage, 'utf8');
  expect(source).toContain('Welcome to Tolvane Corvantis');
  // The development server's client says so when it swaps a module in place, without a reload.
  const hotUpdated = page.waitForEvent('console', {
    predicate: (message) => message.text().includes(`hot updated: /${HOME_PAGE}`),
    timeout: 30_000,
  });
  await writeFile(
    homePage,
    source.replace('Welcome to Tolvane Corvantis', 'Welcome back, developer'),
  );
  await hotUpdated.catch((error: unknown) => {
    throw new Error(`${String(error)}\n${loop.output()}`);
  });
  await page.getByRole('heading', { name: 'Welcome back, developer' }).waitFor();
  expect(problems).toEqual([]);
});
