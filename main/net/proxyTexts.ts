import { shownProxy } from './proxyAddress';

// Failures of the connection itself: through a proxy, the hub connects to nobody else.
const CONNECTION_FAILURES: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host not found',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
  ETIMEDOUT: 'timed out',
};

/** The proxy could not be reached; undefined when the failure is not the connection's. */
export function proxyUnreachable(proxy: URL, error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !Object.hasOwn(CONNECTION_FAILURES, code)) return undefined;
  return `Cannot reach the proxy ${shownProxy(proxy)}: ${CONNECTION_FAILURES[code]}`;
}

/** The proxy answered instead of the server: it refused to pass the request on. */
export function proxyRefused(proxy: URL, status: number, statusText: string | undefined): string {
  const reason = status === 407 ? 'it needs credentials that were missing or wrong' : statusText;
  const detail = reason ? `: ${reason}` : '';
  return `The proxy ${shownProxy(proxy)} refused the request (${status})${detail}`;
}
