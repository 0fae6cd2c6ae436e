/** The hosts the page may reach beyond its own files. */
export interface ContentPolicyHosts {
  /** The video service's script hosts. */
  videoScripts: readonly string[];
  /** The video service's hosts for pictures, fonts, media and frames. */
  video: readonly string[];
  /** The video service's delivery network. */
  videoDelivery: readonly string[];
  /** The video service's playback-statistics host. */
  videoStatistics: readonly string[];
  /** The error-reporting service's script host. */
  errorReportingScripts: readonly string[];
  /** Where the error-reporting service receives reports. */
  errorReporting: readonly string[];
}

/** The hosts of the installed product. */
export const DEFAULT_CONTENT_POLICY_HOSTS: ContentPolicyHosts = {
  videoScripts: ['https://fast.wistia.com', 'https://fast.wistia.net'],
  video: ['https://*.wistia.com', 'https://*.wistia.net'],
  videoDelivery: ['https://*.wistia.st', 'https://embed-ssl.wistia.com'],
  videoStatistics: ['https://pipedream.wistia.com'],
  errorReportingScripts: ['https://browser.sentry-cdn.com'],
  errorReporting: ['https://*.sentry.io'],
};

/**
 * Local servers on any port: development servers, and a stand-in video service whose pictures
 * and media the page's own meta policy must admit, since that one cannot follow the settings.
 */
const LOCAL_SERVERS = ['http://localhost:*', 'http://127.0.0.1:*'];

/**
 * The page's content policy, the same in the Electron window and the browser host: its own
 * files for everything, and only the named outside hosts for what the video player and the
 * error reporter need. A configured video embed host (an origin) is admitted wherever the
 * video service's hosts are, but as a script source only over https: the page holds the bridge
 * to the back end. The browser host serves the page over plain http, and the video player
 * builds its own addresses from the page's scheme; upgrading insecure requests sends every
 * outside request over https instead (Chromium leaves the loopback addresses as they are).
 */
export function buildContentPolicy(
  hosts: ContentPolicyHosts = DEFAULT_CONTENT_POLICY_HOSTS,
  videoEmbedHost?: string,
): string {
  const embedHost = videoEmbedHost ? [videoEmbedHost] : [];
  const secureEmbedHost = embedHost.filter((origin) => origin.startsWith('https://'));
  const video = [...hosts.video, ...embedHost];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    [
      'script-src',
      "'self'",
      ...hosts.videoScripts,
      ...secureEmbedHost,
      ...hosts.errorReportingScripts,
    ],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...LOCAL_SERVERS, ...video],
    ['font-src', "'self'", 'data:', 'blob:', ...video],
    ['media-src', "'self'", 'blob:', ...LOCAL_SERVERS, ...video, ...hosts.videoDelivery],
    ['frame-src', ...video],
    [
      'connect-src',
      "'self'",
      'ws:',
      'wss:',
      ...LOCAL_SERVERS,
      ...video,
      ...hosts.videoStatistics,
      ...hosts.errorReporting,
    ],
    ['upgrade-insecure-requests'],
  ];
  return directives.map((parts) => unique(parts).join(' ')).join('; ');
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/** Directives that only a response header can carry; a meta element's policy ignores them. */
const HEADER_ONLY_DIRECTIVES: ReadonlySet<string> = new Set([
  'frame-ancestors',
  'report-uri',
  'sandbox',
]);

/**
 * The policy as the page's own meta element carries it: a page loaded from a file gets no
 * response header, so the start page repeats the policy, less what only a header can say.
 */
export function metaContentPolicy(policy: string): string {
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => {
      const name = directive.split(/\s+/, 1)[0]?.toLowerCase() ?? '';
      return name !== '' && !HEADER_ONLY_DIRECTIVES.has(name);
    })
    .join('; ');
}
