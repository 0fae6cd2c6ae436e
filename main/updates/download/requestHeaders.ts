import type { IncomingHttpHeaders } from 'node:http';

export type HeaderMap = Readonly<Record<string, string>>;

/** What the User-Agent says about the hub and the machine it runs on. */
export interface UserAgentFacts {
  /** The hub's package version, or "dev" where none is known. */
  packageVersion: string;
  platform: string;
  arch: string;
  /** The runtime's product token, name/version. */
  runtime: string;
}

/** The User-Agent every download request carries. */
export function userAgent(facts: UserAgentFacts): string {
  return `CorvantisUpdater/${facts.packageVersion} (${facts.platform}; ${facts.arch}) ${facts.runtime}`;
}

/**
 * The headers of every request of one download: the defaults, then the caller's, a caller's
 * header replacing a default of the same name whatever its letter case.
 */
export function requestHeaders(facts: UserAgentFacts, extra: HeaderMap = {}): HeaderMap {
  const headers: Record<string, string> = { 'User-Agent': userAgent(facts), Accept: '*/*' };
  for (const [name, value] of Object.entries(extra)) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  return headers;
}

const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);

/** A copy of the headers that is safe to log: credentials and cookies become "REDACTED". */
export function redactHeaders(headers: HeaderMap | IncomingHttpHeaders): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) {
    copy[name] = SECRET_HEADERS.has(name.toLowerCase()) ? 'REDACTED' : value;
  }
  return copy;
}

/** Response headers as one log text: "name: value" pairs joined by "; ". */
export function formatResponseHeaders(rawHeaders: readonly string[]): string {
  const pairs: string[] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i] as string;
    const value = SECRET_HEADERS.has(name.toLowerCase()) ? 'REDACTED' : rawHeaders[i + 1];
    pairs.push(`${name}: ${value}`);
  }
  return pairs.join('; ');
}
