/** The platform the UI runs on, as the Latest screen names it. */
export type HostPlatform = 'darwin' | 'win32' | 'linux' | 'browser';

/** What the UI's runtime and toolkit tell about the platform. */
export interface PlatformHints {
  /** The operating system's platform name, where the runtime tells it. */
  runtimePlatform?: string | undefined;
  /** The toolkit's platform name (navigator.userAgentData.platform). */
  platformName?: string | undefined;
  /** The toolkit's platform text (navigator.platform). */
  platformText?: string | undefined;
  userAgent?: string | undefined;
}

function isHostPlatform(value: string | undefined): value is Exclude<HostPlatform, 'browser'> {
  return value === 'darwin' || value === 'win32' || value === 'linux';
}

/**
 * The host platform: the runtime's own name when it gives one; otherwise the toolkit's texts,
 * tested for "mac", then "win", then "linux".
 */
export function detectHostPlatform(hints: PlatformHints): HostPlatform {
  if (isHostPlatform(hints.runtimePlatform)) return hints.runtimePlatform;
  const text = [hints.platformName, hints.platformText, hints.userAgent]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' ')
    .toLowerCase();
  if (text.includes('mac')) return 'darwin';
  if (text.includes('win')) return 'win32';
  if (text.includes('linux')) return 'linux';
  return 'browser';
}

interface NavigatorWithHints {
  platform?: string;
  userAgent?: string;
  userAgentData?: { platform?: string };
}

/** The hints of the page the UI runs in. */
export function pagePlatformHints(view: Window): PlatformHints {
  const runtime = (view as unknown as { process?: { platform?: unknown } }).process?.platform;
  const navigator = view.navigator as unknown as NavigatorWithHints;
  return {
    runtimePlatform: typeof runtime === 'string' ? runtime : undefined,
    platformName: navigator.userAgentData?.platform,
    platformText: navigator.platform,
    userAgent: navigator.userAgent,
  };
}

/** The action's labels on a platform: Download on Linux, Install elsewhere. */
export function actionLabels(platform: HostPlatform): { action: string; completed: string } {
  return platform === 'linux'
    ? { action: 'Download', completed: 'Downloaded' }
    : { action: 'Install', completed: 'Installed' };
}
