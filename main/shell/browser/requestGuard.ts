import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { readRequestTarget } from './requestTarget';

/** What a request to the browser host must prove. */
export interface HostIdentity {
  port: number;
  /** The per-run secret. */
  token: string;
}

/** The loopback address the host listens on; nothing else may reach it. */
export const LOOPBACK_ADDRESS = '127.0.0.1';

/** The host's own "127.0.0.1:port", the only Host header it answers. */
export function hostAuthority(identity: HostIdentity): string {
  return `${LOOPBACK_ADDRESS}:${identity.port}`;
}

/** The name of the cookie that carries the token; one per port, so two hubs do not collide. */
export function tokenCookieName(port: number): string {
  return `tolvane-hub-${port}`;
}

/** Whether two secrets are equal, in time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The request's cookies, by name; a malformed one is left out. */
export function readCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const raw of (header ?? '').split(';')) {
    const part = raw.trim();
    const separator = part.indexOf('=');
    if (separator <= 0) continue;
    const name = part.slice(0, separator).trim();
    const value = part.slice(separator + 1).trim();
    try {
      cookies.set(name, decodeURIComponent(value));
    } catch {
      // A value that does not decode cannot be the token.
    }
  }
  return cookies;
}

/** How the host answers a request before serving anything. */
export type RequestVerdict =
  | { kind: 'allowed' }
  /** The token came in the address: set the cookie and send the browser to the clean address. */
  | { kind: 'adopt-token'; location: string }
  | { kind: 'refused'; status: 400 | 403 | 421; reason: string };

/** The answer to a request whose target is no path of this host. */
export const UNREADABLE_TARGET = {
  kind: 'refused',
  status: 400,
  reason: 'not a path of this host',
} as const satisfies RequestVerdict;

/**
 * Checks one HTTP request: its target must be a path of this host, read before anything else;
 * the Host header must name this host exactly (a rebound DNS name must not reach the
 * services), and the token must come in the address or the cookie.
 */
export function checkRequest(
  request: Pick<IncomingMessage, 'headers' | 'url'>,
  identity: HostIdentity,
): RequestVerdict {
  const authority = hostAuthority(identity);
  const target = readRequestTarget(request.url, authority);
  if (!target) return UNREADABLE_TARGET;
  if (request.headers.host !== authority) {
    return { kind: 'refused', status: 421, reason: 'unknown host' };
  }
  const { pathname, searchParams } = target;
  const addressToken = searchParams.get('token');
  if (addressToken !== null) {
    if (!sameSecret(addressToken, identity.token)) {
      return { kind: 'refused', status: 403, reason: 'wrong token' };
    }
    searchParams.delete('token');
    const search = searchParams.size > 0 ? `?${searchParams.toString()}` : '';
    return { kind: 'adopt-token', location: `${pathname}${search}` };
  }
  const cookieToken = readCookies(request.headers.cookie).get(tokenCookieName(identity.port));
  if (cookieToken === undefined) return { kind: 'refused', status: 403, reason: 'no token' };
  if (!sameSecret(cookieToken, identity.token)) {
    return { kind: 'refused', status: 403, reason: 'wrong token' };
  }
  return { kind: 'allowed' };
}

/** Checks a socket upgrade: everything a request needs, and the page's Origin must be the host's. */
export function checkUpgrade(
  request: Pick<IncomingMessage, 'headers' | 'url'>,
  identity: HostIdentity,
): RequestVerdict {
  const verdict = checkRequest(request, identity);
  if (verdict.kind === 'adopt-token') {
    return { kind: 'refused', status: 403, reason: 'token in the socket address' };
  }
  if (verdict.kind === 'refused') return verdict;
  if (request.headers.origin !== `http://${hostAuthority(identity)}`) {
    return { kind: 'refused', status: 403, reason: 'foreign origin' };
  }
  return verdict;
}
