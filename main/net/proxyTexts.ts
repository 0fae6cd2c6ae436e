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

/** The proxy's answer to the tunnel request was not HTTP. */
export function proxyNotHttp(proxy: URL): string {
  return `The proxy ${shownProxy(proxy)} sent an answer that is not HTTP`;
}

// What the tunnelling agent says when the proxy's answer to CONNECT is not one.
const CONNECT_ANSWER_FAILURES: ReadonlyArray<[RegExp, string]> = [
  [
    /^Proxy connection ended before receiving CONNECT response/,
    'closed the connection without answering',
  ],
  [
    /^(No header received|Invalid header) from proxy CONNECT response/,
    'sent an answer that is not HTTP',
  ],
];

/** The proxy's answer to the tunnel request was none, or garbage; undefined for other failures. */
export function proxyAnswerFailure(proxy: URL, error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : '';
  const found = CONNECT_ANSWER_FAILURES.find(([pattern]) => pattern.test(message));
  return found && `The proxy ${shownProxy(proxy)} ${found[1]}`;
}

/** The proxy answered instead of the server: it refused to pass the request on. */
export function proxyRefused(proxy: URL, status: number, statusText: string | undefined): string {
  const reason = status === 407 ? 'it needs credentials that were missing or wrong' : statusText;
  const detail = reason ? `: ${reason}` : '';
  return `The proxy ${shownProxy(proxy)} refused the request (${status})${detail}`;
}

function seconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))} s`;
}

/** Nobody answered in time: the proxy (its CONNECT answer, or a forwarded request's) or the server. */
export function silentParty(who: 'proxy' | 'server', address: URL, limitMs: number): string {
  const shown = who === 'proxy' ? shownProxy(address) : address.origin;
  return `The ${who} ${shown} did not answer within ${seconds(limitMs)}`;
}

/** The server began its answer and then sent nothing more for the whole limit. */
export function serverStalled(address: URL, limitMs: number): string {
  return `The server ${address.origin} sent nothing for ${seconds(limitMs)}`;
}
