import { spawn } from 'node:child_process';
import { nodeStandInWatch } from '../../../testing/standInLifetime';
import type { BrowserShellOptions } from '../browserShell';

/**
 * What makes a browser host open a window of its own, without a real browser: a stand-in that
 * runs until the host lets go of it (its input closes), as the real guardian does, and a
 * display to open it on.
 */
export function ownWindowOptions(): Required<
  Pick<BrowserShellOptions, 'browserSetting' | 'canRun' | 'spawnBrowser' | 'env'>
> {
  const script = `${nodeStandInWatch()} process.stdin.on('end', () => process.exit(0)).resume();`;
  return {
    browserSetting: '/stand-in/chromium',
    canRun: () => true,
    spawnBrowser: () =>
      spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'ignore'] }),
    env: { DISPLAY: ':5' },
  };
}
