import { ScreenModule } from './screenModule';

/** One screen of the window: its location, its activity entry and its own chunk. */
export interface Screen {
  /** The location that shows it; its name without the slash names its entry and its reports. */
  readonly path: `/${string}`;
  /** Its activity entry's label. */
  readonly title: string;
  /** Its activity entry's icon. */
  readonly icon: string;
  /** Each screen lives in a chunk of its own, so the window's first script stays small. */
  readonly chunk: ScreenModule;
  /** Its entry carries the update badge after its label. */
  readonly updateBadge?: boolean;
}

/**
 * The window's screens in the activity bar's order. The first is the start: every location
 * the table does not name leads there. The build finds each row's chunk for the start page's
 * preloads, so a chunk is named here, by an `import()` inside its row, and nowhere else.
 */
export const SCREENS: readonly [Screen, ...Screen[]] = [
  {
    path: '/home',
    title: 'Home',
    icon: 'house',
    chunk: new ScreenModule(async () => (await import('../../pages/home/HomeRoute')).HomeRoute),
  },
  {
    path: '/launch',
    title: 'Launch',
    icon: 'rocket',
    chunk: new ScreenModule(async () => (await import('../../pages/launch/LaunchPage')).LaunchPage),
  },
  {
    path: '/latest',
    title: 'Latest',
    icon: 'satellite-dish',
    updateBadge: true,
    chunk: new ScreenModule(async () => (await import('../../pages/latest/LatestPage')).LatestPage),
  },
  {
    path: '/learn',
    title: 'Learn',
    icon: 'mortar-board',
    chunk: new ScreenModule(async () => (await import('../../pages/learn/LearnPage')).LearnPage),
  },
];

/** Where the window starts, and where every other location leads. */
export const START_SCREEN: Screen = SCREENS[0];

/** A screen's name: its entry's id and the screen its error reports name. */
export function screenName(screen: Screen): string {
  return screen.path.slice(1);
}

/** The names of every screen, for the error reports. */
export const SCREEN_NAMES: readonly string[] = SCREENS.map(screenName);

/** The screen a location shows: the one at its path, else the start. */
export function screenAt(pathname: string): Screen {
  return SCREENS.find((screen) => screen.path === pathname) ?? START_SCREEN;
}

/**
 * Fetches the screen that a window location (its hash) shows, or the start, where every other
 * location leads. Settles when the chunk is there or its fetch failed.
 */
export async function preloadScreenAt(hash: string): Promise<void> {
  const path = hash.replace(/^#/, '').split(/[?#]/)[0] ?? '';
  // The route tries again when it draws the screen, and reports a failure there.
  await screenAt(path).chunk.prefetch();
}
