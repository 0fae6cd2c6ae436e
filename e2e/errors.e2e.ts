import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT, startHub, takePageErrors, waitForChannels, type RunningHub } from './harness';

describe('the UI’s own errors', () => {
  let hub: RunningHub | undefined;

  afterEach(async () => {
    await hub?.stop();
    hub = undefined;
  });

  it('reach the back end’s log with their screen, and fail the test that meets them', async () => {
    hub = await startHub({ env: { HUB_VIDEO_PLAYER: 'local' } });
    const { page } = hub;
    await waitForChannels(page);
    await page.evaluate(() => {
      location.hash = '#/launch';
      setTimeout(() => {
        throw new Error('thrown on purpose\nforged line');
      });
    });
    await hub.waitForOutput(
      '[ui] Uncaught page error on launch: Error: thrown on purpose forged line',
    );
    await expect.poll(() => takePageErrors().join('\n')).toContain('thrown on purpose');
  });

  it('serves the hub’s icon as the window’s favicon', async () => {
    hub = await startHub({ env: { HUB_VIDEO_PLAYER: 'local' } });
    const answer = await hub.page.request.get(new URL('/favicon.ico', hub.url).href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/x-icon');
    expect(
      Buffer.compare(
        await answer.body(),
        await readFile(path.join(REPO_ROOT, 'resources', 'icon.ico')),
      ),
    ).toBe(0);
  });
});
