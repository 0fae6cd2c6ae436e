import http, { type ClientRequest, type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';
import { HttpProxyAgent } from 'http-proxy-agent';
import { HttpsProxyAgent } from 'https-proxy-agent';
import { proxyRefused, proxyUnreachable } from './proxyTexts';
import { directResolver, type ProxyResolver } from './proxyResolver';

/** How the outgoing requests are made. */
export interface HttpClientOptions {
  /** The proxy of each address; by default every request goes direct. */
  resolveProxy?: ProxyResolver;
  /** Agents for requests that go direct; by default node's global agents. */
  httpAgent?: http.Agent;
  httpsAgent?: https.Agent;
  /** Extra certificate authorities trusted for https servers (tests with their own certificate). */
  trustedCertificates?: string;
}

/** What one request sends. */
export interface RequestOptions {
  method?: string;
  headers?: OutgoingHttpHeaders;
  signal?: AbortSignal;
}

/** A request that was sent, and how to read its failures when it went through a proxy. */
export interface OpenedRequest {
  request: ClientRequest;
  /** The proxy it goes through; undefined when direct. */
  proxy: URL | undefined;
  /**
   * The message when an answer with this status is the proxy's refusal rather than the
   * server's answer; undefined when it is the server's.
   */
  refusal(status: number): string | undefined;
  /** The message when a failure before the answer was the proxy's connection; else undefined. */
  connectionFailure(error: unknown): string | undefined;
}

type ProxyAgent = HttpProxyAgent<string> | HttpsProxyAgent<string>;

/**
 * The back end's one way out to the network: each request goes to its server through the
 * proxy chosen for its address, or direct. Callers keep their own time limits, redirect
 * rules and texts; the client only opens the request.
 */
export class HttpClient {
  private readonly resolveProxy: ProxyResolver;
  private readonly proxyAgents = new Map<string, ProxyAgent>();

  constructor(private readonly options: HttpClientOptions = {}) {
    this.resolveProxy = options.resolveProxy ?? directResolver();
  }

  /** Sends a request (its body, if any, is the caller's to write and end). */
  async open(url: URL, options: RequestOptions = {}): Promise<OpenedRequest> {
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') {
      throw new Error(`Unsupported protocol ${url.protocol}`);
    }
    const proxy = await this.resolveProxy(url);
    const agent = proxy
      ? this.proxyAgent(proxy, secure)
      : secure
        ? this.options.httpsAgent
        : this.options.httpAgent;
    const requestOptions = {
      method: options.method ?? 'GET',
      headers: options.headers,
      signal: options.signal,
      agent,
      ...(secure && this.options.trustedCertificates
        ? { ca: this.options.trustedCertificates }
        : {}),
    };
    const request = (secure ? https : http).request(url, requestOptions);
    return { request, proxy, ...refusalReaders(request, proxy) };
  }

  /** Drops the proxy connections kept for reuse. */
  dispose(): void {
    for (const agent of this.proxyAgents.values()) agent.destroy();
    this.proxyAgents.clear();
  }

  private proxyAgent(proxy: URL, secureTarget: boolean): ProxyAgent {
    const key = `${secureTarget ? 'tunnel' : 'forward'} ${proxy.href}`;
    let agent = this.proxyAgents.get(key);
    if (!agent) {
      const ca = this.options.trustedCertificates;
      const proxyTls = proxy.protocol === 'https:' && ca ? { ca } : {};
      agent = secureTarget
        ? new HttpsProxyAgent(proxy.href, proxyTls)
        : new HttpProxyAgent(proxy.href, proxyTls);
      this.proxyAgents.set(key, agent);
    }
    return agent;
  }
}

interface ProxyConnectAnswer {
  /** Absent for a plain-http forward, which has no CONNECT exchange. */
  statusCode?: number;
  statusText?: string;
}

function refusalReaders(
  request: ClientRequest,
  proxy: URL | undefined,
): Pick<OpenedRequest, 'refusal' | 'connectionFailure'> {
  if (!proxy) return { refusal: () => undefined, connectionFailure: () => undefined };
  // A tunnel the proxy would not open: the answer the request then reads is the proxy's.
  let refusedTunnel: { statusCode: number; statusText?: string } | undefined;
  request.once('proxyConnect', (answer: ProxyConnectAnswer) => {
    // A plain-http forward has no CONNECT answer, only its socket.
    const { statusCode, statusText } = answer;
    if (statusCode !== undefined && statusCode !== 200) refusedTunnel = { statusCode, statusText };
  });
  return {
    refusal: (status) => {
      if (refusedTunnel)
        return proxyRefused(proxy, refusedTunnel.statusCode, refusedTunnel.statusText);
      return status === 407 ? proxyRefused(proxy, status, undefined) : undefined;
    },
    connectionFailure: (error) => proxyUnreachable(proxy, error),
  };
}
