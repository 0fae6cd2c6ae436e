import { ScreenModule } from './screenModule';

// Each screen keeps its own chunk, so the window's first script stays small.
export const HOME_SCREEN = new ScreenModule(async () => (await import('./HomeRoute')).HomeRoute);
export const LAUNCH_SCREEN = new ScreenModule(
  async () => (await import('../../pages/launch/LaunchPage')).LaunchPage,
);
export const LATEST_SCREEN = new ScreenModule(
  async () => (await import('../../pages/latest/LatestPage')).LatestPage,
);
export const LEARN_SCREEN = new ScreenModule(
  async () => (await import('../../pages/learn/LearnPage')).LearnPage,
);

const SCREENS_BY_PATH: Readonly<Record<string, ScreenModule>> = {
  '/home': HOME_SCREEN,
  '/launch': LAUNCH_SCREEN,
  '/latest': LATEST_SCREEN,
  '/learn': LEARN_SCREEN,
};

/**
 * Fetches the screen that a window location (its hash) shows, or Home, where every other
 * location leads. Settles when the chunk is there or its fetch failed.
 */
export async function preloadScreenAt(hash: string): Promise<void> {
  const path = hash.replace(/^#/, '').split(/[?#]/)[0] ?? '';
  try {
    await (SCREENS_BY_PATH[path] ?? HOME_SCREEN).load();
  } catch {
    // The route tries again when it draws the screen, and reports a failure there.
  }
}
