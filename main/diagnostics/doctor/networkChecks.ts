import net from 'node:net';
import { errorMessage } from '../../../common/errorMessage';
import type { ContentCatalogService } from '../../content';
import { shownProxy } from '../../net/proxyAddress';
import type { ProxyRoute } from '../../net/proxyResolver';
import { proxyUnreachable } from '../../net/proxyTexts';
import type { UpdateManifestService } from '../../updates/manifest/updateManifestService';
import { failed, ok, warning, type CheckOutcome } from './doctorReport';
import { secondsText, type DoctorCheck } from './doctorRunner';

/** Opens a TCP connection and closes it again; fails as the connection does. */
export type ConnectProbe = (host: string, port: number, signal: AbortSignal) => Promise<void>;

/** What the network checks look at. */
export interface NetworkSources {
  manifest: Pick<UpdateManifestService, 'loadManifest' | 'usesLocalFile' | 'source'>;
  /** HUB_MANIFEST_PUBLIC_KEY is set: the manifest counts only with a valid signature. */
  manifestSigned: boolean;
  catalog: Pick<ContentCatalogService, 'probeEndpoint' | 'endpointAddress'>;
  /** How a request to the address leaves, as the hub's one HTTP client chooses. */
  routeOf(target: URL): Promise<ProxyRoute>;
  /** The proxy settings as read: addresses, NO_PROXY, and whether the shell knows the system's. */
  proxies: {
    httpsProxy: string | undefined;
    httpProxy: string | undefined;
    noProxy: string | undefined;
    systemProxy: boolean;
  };
  connect?: ConnectProbe;
}

/** How a route reads in a line: "direct", "through the proxy http://proxy:3128 (HTTPS_PROXY)". */
export function routeText(route: ProxyRoute, target: URL): string {
  const variable = target.protocol === 'https:' ? 'HTTPS_PROXY' : 'HTTP_PROXY';
  if (route.kind === 'proxy') {
    return route.chosenBy === 'environment'
      ? `through the proxy ${shownProxy(route.proxy)} (${variable})`
      : `through the system's proxy ${shownProxy(route.proxy)}`;
  }
  switch (route.chosenBy) {
    case 'environment':
      return `direct (NO_PROXY, or no ${variable})`;
    case 'system':
      return "direct (the system's proxy settings)";
    case 'nothing':
      return 'direct';
  }
}

function networkHint(route: ProxyRoute | undefined, host: string): string {
  if (route?.kind === 'proxy' && route.chosenBy === 'environment') {
    return `Check the proxy settings (HTTPS_PROXY, NO_PROXY) and that the proxy lets the hub through to ${host}.`;
  }
  if (route?.kind === 'proxy') return `Check the system's proxy settings for ${host}.`;
  return `Check the network connection to ${host}; behind a proxy, set HTTPS_PROXY.`;
}

/**
 * A request to an address, as the doctor reports it: the route is found first, so a line
 * about a silent server still says which way it went.
 */
function remoteCheck(
  name: string,
  sources: NetworkSources,
  address: () => URL,
  fetch: (signal: AbortSignal) => Promise<string>,
  failure: (detail: string, hint: string) => CheckOutcome,
): DoctorCheck {
  let seen: { target: URL; route: ProxyRoute | undefined } | undefined;
  const where = () =>
    seen?.route ? `${seen.target.host}, ${routeText(seen.route, seen.target)}` : '';
  return {
    name,
    reach: 'network',
    async run(signal): Promise<CheckOutcome> {
      let target: URL;
      try {
        target = address();
      } catch (error) {
        return failure(errorMessage(error), 'Check the address in the settings.');
      }
      seen = { target, route: undefined };
      seen.route = await sources.routeOf(target);
      try {
        return ok(`${await fetch(signal)} from ${where()}`);
      } catch (error) {
        return failure(`${errorMessage(error)} (${where()})`, networkHint(seen.route, target.host));
      }
    },
    timedOut(limitMs) {
      const host = seen?.target.host ?? 'The server';
      return failure(
        `${host} did not answer within ${secondsText(limitMs)}${seen?.route ? ` (${where()})` : ''}`,
        networkHint(seen?.route, host),
      );
    },
  };
}

/** The update manifest: reachable and valid, its route and host, its signature when a key is set. */
export function manifestCheck(sources: NetworkSources): DoctorCheck {
  const { manifest, manifestSigned } = sources;
  const signed = manifestSigned ? '; its signature is valid' : '';
  if (manifest.usesLocalFile) {
    return {
      name: 'update manifest',
      reach: 'local',
      async run(signal): Promise<CheckOutcome> {
        try {
          const loaded = await manifest.loadManifest(signal);
          return ok(
            `${loaded.version} from the file ${manifest.source} (HUB_MANIFEST_PATH)${signed}`,
          );
        } catch (error) {
          return failed(
            errorMessage(error),
            "Check the file HUB_MANIFEST_PATH names, or unset it to use the maker's manifest.",
          );
        }
      },
    };
  }
  return remoteCheck(
    'update manifest',
    sources,
    () => new URL(manifest.source),
    async (signal) =>
      `${(await manifest.loadManifest(signal)).version}${signed ? ' (signed)' : ''}`,
    failed,
  );
}

/** The content catalog's endpoint: reachable, and its answer a valid catalog. */
export function catalogEndpointCheck(sources: NetworkSources): DoctorCheck {
  const { catalog } = sources;
  return remoteCheck(
    'content catalog',
    sources,
    () => new URL(catalog.endpointAddress),
    async (signal) => {
      const data = await catalog.probeEndpoint(signal);
      return `a valid catalog (${data.learningPaths.length} learning paths, ${data.docGuides.length} guides)`;
    },
    // The hub then shows its cached or its own copy: the screens still have content.
    (detail, hint) => warning(`${detail}; the hub shows its cached or its own copy`, hint),
  );
}

const DEFAULT_PORTS: Readonly<Record<string, number>> = { 'http:': 80, 'https:': 443 };

/** A TCP connection over node:net that ends with the signal. */
export const connectOverTcp: ConnectProbe = (host, port, signal) =>
  new Promise((resolve, reject) => {
    const socket = net.connect({ host, port, signal });
    socket.once('connect', () => {
      socket.destroy();
      resolve();
    });
    socket.once('error', reject);
  });

/** The proxy settings: parsed, each proxy reachable, and NO_PROXY as read; never a credential. */
export function proxyCheck(sources: NetworkSources): DoctorCheck {
  const { httpsProxy, httpProxy, noProxy, systemProxy } = sources.proxies;
  const connect = sources.connect ?? connectOverTcp;
  const named = [
    ['HTTPS_PROXY', httpsProxy],
    ['HTTP_PROXY', httpProxy],
  ].flatMap(([variable, value]) => (value ? [{ variable, proxy: new URL(value) }] : []));
  const noProxyText = noProxy ? `NO_PROXY: ${noProxy}` : 'NO_PROXY: not set';
  const shown = (proxy: URL) =>
    `${shownProxy(proxy)}${proxy.username || proxy.password ? ' (with credentials)' : ''}`;
  return {
    name: 'proxy',
    reach: 'network',
    async run(signal): Promise<CheckOutcome> {
      if (named.length === 0) {
        return ok(
          systemProxy
            ? `No proxy variable set: the system's proxy settings apply; ${noProxyText}`
            : `No proxy set: requests go direct; ${noProxyText}`,
        );
      }
      const found = await Promise.all(
        named.map(async ({ variable, proxy }) => {
          const port = Number(proxy.port) || (DEFAULT_PORTS[proxy.protocol] ?? 80);
          try {
            await connect(proxy.hostname, port, signal);
            return {
              variable,
              reached: true,
              text: `${variable} ${shown(proxy)} accepts connections`,
            };
          } catch (error) {
            const why =
              proxyUnreachable(proxy, error) ??
              `Cannot reach the proxy ${shownProxy(proxy)}: ${errorMessage(error)}`;
            return { variable, reached: false, text: `${variable}: ${why}` };
          }
        }),
      );
      const detail = `${found.map((each) => each.text).join('; ')}; ${noProxyText}`;
      const unreached = found.filter((each) => !each.reached).map((each) => each.variable);
      if (unreached.length === 0) return ok(detail);
      return failed(
        detail,
        `Check ${unreached.join(' and ')}: the proxy's host and port, or unset it to go direct.`,
      );
    },
    timedOut(limitMs) {
      return failed(
        `${named.map(({ variable, proxy }) => `${variable} ${shown(proxy)}`).join('; ')}: no connection within ${secondsText(limitMs)}; ${noProxyText}`,
        'Check the proxy variables: the host and port of a proxy that answers.',
      );
    },
  };
}
