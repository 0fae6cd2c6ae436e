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
  const schemeEnd = value.indexOf('://');
  const authorityStart = schemeEnd < 0 ? 0 : schemeEnd + 3;
  const at = value.lastIndexOf('@');
  if (at < authorityStart) return value;
  return `${value.slice(0, authorityStart)}REDACTED${value.slice(at)}`;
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
