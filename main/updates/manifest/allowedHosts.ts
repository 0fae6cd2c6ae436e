import { httpUrl } from '../../../common/httpUrl';
import { DEFAULT_MAKER_HOSTS, type MakerHosts } from '../../../common/hosts';

/**
 * Where the manifest's relative addresses point. The maker's hosts are served over https;
 * a local demo or test server may stand in with an origin of its own ("http://127.0.0.1:8123").
 */
export interface UpdateEndpoints {
  /** Serves the manifest and the installer files. */
  artifactsOrigin: string;
  /** Serves the release notes pages. */
  documentationOrigin: string;
}

/**
 * The maker's endpoints over https. A stand-in artifacts origin (a setting, such as the demo
 * update server's address) replaces the artifacts host when it is an http(s) address.
 */
export function updateEndpointsFor(
  hosts: MakerHosts = DEFAULT_MAKER_HOSTS,
  artifactsOrigin?: string,
): UpdateEndpoints {
  return {
    artifactsOrigin: standInOrigin(artifactsOrigin) ?? `https://${hosts.artifacts}`,
    documentationOrigin: `https://${hosts.documentation}`,
  };
}

/** The origin of an http(s) address given as a setting, or nothing for anything else. */
export function standInOrigin(setting: string | undefined): string | undefined {
  return httpUrl(setting?.trim())?.origin;
}

/**
 * The allowed-host entry that admits an origin: the bare host name for an https origin on
 * the default port (sub-domains then pass too), else the whole origin, which admits exactly
 * that scheme, host and port.
 */
export function allowedEntryFor(origin: string): string {
  const url = new URL(origin);
  return url.protocol === 'https:' && url.port === '' ? url.hostname : url.origin;
}

/** The allowed-host list the back end configures: the documentation and artifacts hosts. */
export function allowedHostsFor(endpoints: UpdateEndpoints): string[] {
  return [
    allowedEntryFor(endpoints.documentationOrigin),
    allowedEntryFor(endpoints.artifactsOrigin),
  ];
}

function isOriginEntry(entry: string): boolean {
  return entry.includes('://');
}

function sameOrigin(entry: string, url: URL): boolean {
  return URL.canParse(entry) && new URL(entry).origin === url.origin;
}

/**
 * The host test. A URL passes when it uses https and its host is an allowed host or a
 * sub-domain of one; with an empty list every https URL passes. An entry written as a whole
 * origin admits exactly that origin, whatever its scheme: this is how a local server is let
 * through, and the maker's entries never take that form.
 */
export function isAllowedUrl(url: string, allowedHosts: readonly string[]): boolean {
  if (!URL.canParse(url)) return false;
  const parsed = new URL(url);
  if (allowedHosts.some((entry) => isOriginEntry(entry) && sameOrigin(entry, parsed))) return true;
  if (parsed.protocol !== 'https:') return false;
  if (allowedHosts.length === 0) return true;
  const host = parsed.hostname.toLowerCase();
  return allowedHosts.some((entry) => {
    if (isOriginEntry(entry) || entry === '') return false;
    const allowed = entry.toLowerCase();
    return host === allowed || host.endsWith(`.${allowed}`);
  });
}
