import type { SecretRegistry } from '../logging/redaction';

/** A proxy address as it may be shown: scheme, host and port, never the credentials in it. */
export function shownProxy(proxy: URL): string {
  return `${proxy.protocol}//${proxy.host}`;
}

/**
 * A proxy setting's value as an address. A value without a scheme is an http proxy, as curl
 * reads it; undefined when it is no address at all.
 */
export function parseProxyAddress(value: string): URL | undefined {
  const withScheme = value.includes('://') ? value : `http://${value}`;
  if (!URL.canParse(withScheme)) return undefined;
  const url = new URL(withScheme);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.hostname === '' ? undefined : url;
}

/**
 * A proxy setting's text with everything before its last "@" (after the scheme) replaced by
 * "REDACTED": read before any parsing, so no value, however malformed, shows a password.
 */
export function redactProxySetting(value: string): string {
  const userInfo = userInfoBounds(value);
  if (!userInfo) return value;
  return `${value.slice(0, userInfo.start)}REDACTED${value.slice(userInfo.end)}`;
}

/** Where a setting's user information lies as written: after its scheme, up to its last "@". */
function userInfoBounds(value: string): { start: number; end: number } | undefined {
  const schemeEnd = value.indexOf('://');
  const start = schemeEnd < 0 ? 0 : schemeEnd + 3;
  const end = value.lastIndexOf('@');
  return end < start ? undefined : { start, end };
}

/** Whether the address's user and password are whole percent-encoding, as its agent decodes them. */
export function hasReadableCredentials(proxy: URL): boolean {
  try {
    decodeURIComponent(proxy.username);
    decodeURIComponent(proxy.password);
    return true;
  } catch {
    return false;
  }
}

/**
 * Registers the user and password of each proxy setting as secrets of the log, read from the
 * text as written (up to its last "@", so a password holding "@", "/" or "#" goes whole) and
 * as an address parser reads it. For every entry point, before its first line.
 */
export function registerProxySecrets(
  registry: SecretRegistry,
  settings: ReadonlyArray<string | undefined>,
): void {
  for (const value of settings) {
    if (!value) continue;
    const userInfo = userInfoBounds(value);
    const written = userInfo ? value.slice(userInfo.start, userInfo.end) : '';
    const colon = written.indexOf(':');
    const parsed = parseProxyAddress(value);
    const secrets = [
      colon < 0 ? written : written.slice(0, colon),
      colon < 0 ? '' : written.slice(colon + 1),
      parsed?.username ?? '',
      parsed?.password ?? '',
    ];
    for (const secret of secrets) if (secret) registry.add(secret);
  }
}
