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

/** The text with every credential of the given proxies replaced by "REDACTED". */
export function redactProxyCredentials(text: string, proxies: readonly URL[]): string {
  let redacted = text;
  for (const proxy of proxies) {
    for (const secret of [proxy.username, proxy.password]) {
      if (secret === '') continue;
      for (const form of new Set([secret, decodeURIComponent(secret)])) {
        redacted = redacted.split(form).join('REDACTED');
      }
    }
  }
  return redacted;
}
