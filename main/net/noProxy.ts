import { BlockList, isIP } from 'node:net';

/** One entry of a NO_PROXY list: a host or domain, an optional port, or an IP range. */
type Exclusion =
  | { kind: 'everything' }
  | { kind: 'host'; host: string; port: number | undefined }
  | { kind: 'range'; ranges: BlockList };

const DEFAULT_PORTS: Readonly<Record<string, number>> = { 'http:': 80, 'https:': 443 };

function parseEntry(entry: string): Exclusion | undefined {
  if (entry === '*') return { kind: 'everything' };
  const range = /^(.+)\/(\d{1,3})$/.exec(entry);
  if (range) {
    const [, address = '', prefix = ''] = range;
    const family = isIP(address);
    if (family === 0) return undefined;
    const ranges = new BlockList();
    try {
      ranges.addSubnet(address, Number(prefix), family === 6 ? 'ipv6' : 'ipv4');
    } catch {
      return undefined;
    }
    return { kind: 'range', ranges };
  }
  // "[::1]:8080", "host:8080", "::1" (an IPv6 address alone has colons but no port).
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(entry);
  const withPort = bracketed ? undefined : /^([^:]+):(\d+)$/.exec(entry);
  const host = bracketed?.[1] ?? withPort?.[1] ?? entry;
  const portText = bracketed?.[2] ?? withPort?.[2];
  // ".example.com" and "*.example.com" name the domain itself too, as curl and Node read them.
  const domain = withoutTrailingDot(host.replace(/^\*?\./, ''));
  if (domain === '') return undefined;
  return {
    kind: 'host',
    host: domain,
    port: portText === undefined ? undefined : Number(portText),
  };
}

/** A fully qualified name ("example.com.") is the same host as without its root dot. */
function withoutTrailingDot(host: string): string {
  return host.endsWith('.') ? host.slice(0, -1) : host;
}

function hostMatches(hostname: string, exclusion: Exclusion & { kind: 'host' }): boolean {
  return hostname === exclusion.host || hostname.endsWith(`.${exclusion.host}`);
}

function addressInRange(hostname: string, ranges: BlockList): boolean {
  const family = isIP(hostname);
  if (family === 0) return false;
  return ranges.check(hostname, family === 6 ? 'ipv6' : 'ipv4');
}

/**
 * A NO_PROXY list in its usual forms, read as curl reads it: "*", a domain ("example.com",
 * ".example.com" and "*.example.com" alike cover it and its sub-domains), "host:port", and IP
 * ranges ("10.0.0.0/8"), separated by commas or blanks, in any letter case; a trailing dot on
 * an entry or a host is ignored. An entry it cannot read is passed over.
 */
export class NoProxyList {
  private readonly exclusions: readonly Exclusion[];

  constructor(list: string | undefined) {
    this.exclusions = (list ?? '')
      .toLowerCase()
      .split(/[\s,]+/)
      .filter((entry) => entry !== '')
      .map(parseEntry)
      .filter((entry): entry is Exclusion => entry !== undefined);
  }

  /** Whether a request to this address goes direct, past the proxy. */
  excludes(target: URL): boolean {
    const hostname = withoutTrailingDot(target.hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1'));
    const port = target.port === '' ? DEFAULT_PORTS[target.protocol] : Number(target.port);
    return this.exclusions.some((exclusion) => {
      switch (exclusion.kind) {
        case 'everything':
          return true;
        case 'range':
          return addressInRange(hostname, exclusion.ranges);
        case 'host':
          return (
            (exclusion.port === undefined || exclusion.port === port) &&
            hostMatches(hostname, exclusion)
          );
      }
    });
  }
}
